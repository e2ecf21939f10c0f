/*
 * Serves the alert composer, which the admin stack presents as a modal.
 */
import { CreateAlert } from '@/screens/console/composer/CreateAlert';

export default CreateAlert;
