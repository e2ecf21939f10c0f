/*
 * Does the app's start-up work once, as the module loads, and then draws the navigator inside the
 * app-wide providers. Theme is outermost, then language, then sign-in, so each provider can read
 * only the contexts around it, while the navigator and its screens can read all three.
 */
import { StyleSheet } from 'react-native';
import { quietIcons } from '@/components/a11y/quietIcons';
import { scriptFonts } from '@/device/fonts';
import { GestureRoot } from '@/device/gestures';
import { RootNavigator } from '@/navigation/RootNavigator';
import { registerBackgroundHandler } from '@/services/pushNotifications';
import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';

// Pushes that arrive while no screen shows are handled from the moment the root module loads.
registerBackgroundHandler();
quietIcons();
scriptFonts.install();

export default function RootLayout() {
  return (
    <GestureRoot style={styles.fill}>
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <RootNavigator />
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
