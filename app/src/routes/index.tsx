/*
 * Serves the intro at '/', where the alert detail's back button also falls back.
 */
import { IntroScreen } from '@/screens/intro/IntroScreen';

export default IntroScreen;
