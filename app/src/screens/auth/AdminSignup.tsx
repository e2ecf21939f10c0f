/*
 * Shows the shared registration form set up for officials.
 */
import { RegistrationScreen } from './RegistrationScreen';
import { officialRegistration } from './registrationKinds';

export function AdminSignup() {
  return <RegistrationScreen kind={officialRegistration} />;
}
