// A message that cannot be sent is shown as not sent and comes back into the field.
import { Alert } from 'react-native';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc, signOut } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { ThemeProvider } from '@/state/ThemeProvider';
import { TEST_OFFICIAL_EMAIL, proveAddress, testCloud } from '@/test/cloud';
import AdminDirectChatRoute from '@/routes/admin/chat/[chatId]';

/**
 * Layout route for the test router: it supplies the theme, language and sign-in contexts, and
 * `Slot` draws the matched route inside them.
 */
function Root() {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <Slot />
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}

/**
 * Used both as the record's id and in the opened address, so the two must stay the same.
 */
const CHAT = 'AlertOfAnother01_citizen42';

// The account comes first because its uid names the profile document. The conversation is written
// through the admin access, since its participants do not include the official who signs in here.
beforeAll(async () => {
  const { user } = await createUserWithEmailAndPassword(auth, TEST_OFFICIAL_EMAIL, 'secret-pass-1');
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, email: TEST_OFFICIAL_EMAIL, name: 'Inspector Rao', role: 'admin', createdAt: serverTimestamp() });
  await proveAddress(user.uid);
  // Another official's conversation: this one may not write into it.
  await testCloud.admin.setDoc(`chats/${CHAT}`, { chatId: CHAT, participants: ['citizen42', 'other-official'], userId: 'citizen42', adminId: 'other-official', userName: 'Meena' });
});
afterAll(() => signOut(auth));

test("an official's refused message: a dialog, and the text back in the field", async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Replaces the native dialog with a spy, so the test can read the title and text it was given.
  const dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  renderRouter({ _layout: Root, 'admin/chat/[chatId]': AdminDirectChatRoute }, { initialUrl: `/admin/chat/${CHAT}` });
  const field = await screen.findByLabelText('Type response...');
  const send = screen.getByLabelText('Send');
  // Spaces alone count as no text, so the send button has to stay disabled.
  fireEvent.changeText(field, '   ');
  expect(send.props.accessibilityState.disabled).toBe(true);
  // Typed with two spaces at either end but expected back without them: the text is trimmed before
  // it is sent, and the trimmed form is what returns to the field.
  fireEvent.changeText(field, '  Please stay where you are  ');
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
  // The refusal arrives asynchronously, so the field is checked after the dialog has been seen;
  // earlier it could still be empty from the send.
  await waitFor(() => expect(dialogs).toHaveBeenCalledWith('Message not sent', 'The message could not be sent. It is back in the field; try again.', undefined));
  expect(screen.getByLabelText('Type response...').props.value).toBe('Please stay where you are');
  // Looks past the screen into the store: the refused message must have left no document behind.
  expect(await testCloud.admin.queryDocs({ collection: 'messages' })).toEqual([]);
});
