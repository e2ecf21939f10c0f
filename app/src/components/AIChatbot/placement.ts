// Where the assistant's floating button shows: over the five citizen tabs, not over the
// screens the frame opens from them (a conversation, a report form), whose own controls sit
// where the button would.
const TABS = ['home', 'map', 'notifications', 'chat', 'profile'];

export function assistantButtonShown(segments: string[]): boolean {
  const [group, tab, ...deeper] = segments;
  return group === '(user)' && TABS.includes(tab ?? '') && deeper.length === 0;
}
