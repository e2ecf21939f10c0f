/*
 * Shows the shared registration form set up for citizens.
 */
import { RegistrationScreen } from './RegistrationScreen';
import { citizenRegistration } from './registrationKinds';

export function UserSignup() {
  return <RegistrationScreen kind={citizenRegistration} />;
}
