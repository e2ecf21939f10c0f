/*
 * Tests the feed hook on its own against the test cloud, with alerts seeded by the admin side at
 * strictly rising times. The cases cover paging, the live window, an empty collection and a
 * refused read followed by a retry. Every test starts signed in with no alerts, and expected
 * orders are read from ids whose numbers follow their age.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut, Timestamp } from '@varnel/cloud/client';
import { auth } from '@/services/cloud';
import { testCloud } from '@/test/cloud';
import { LanguageProvider } from '@/state/LanguageProvider';
import { useAlertFeed } from './useAlertFeed';

/**
 * The hook takes its error wording from the language context, so it needs this provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

// recent times: an alert older than its type's expiry leaves the feed
let clock = Date.now() - 3_600_000;
/** Alerts past the rules, each newer than the last; ids say their order ("a01" oldest). */
async function seed(prefix: string, statuses: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, status] of statuses.entries()) {
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    // The clock is shared by all calls and only moves forward, so a later seed is newer than
    // everything before it: b00 comes after a11.
    clock += 1000;
    await testCloud.admin.setDoc(`alerts/${id}`, { title: id, status, alertType: 'GENERAL_ALERT', createdAt: Timestamp.fromDate(new Date(clock)) });
    ids.push(id);
  }
  return ids;
}

async function clearAlerts() {
  for (const d of await testCloud.admin.queryDocs({ collection: 'alerts' })) await testCloud.admin.deleteDoc(d.path);
}

let seq = 0;
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await clearAlerts();
  // A fresh account for each test, because the rules refuse reads to anyone signed out.
  await createUserWithEmailAndPassword(auth, `feed${++seq}@varnel.test`, 'secret-pass-1');
});
afterEach(async () => {
  testCloud.setOnline(true);
  await act(() => signOut(auth));
  jest.restoreAllMocks();
});

const ids = (feed: { items: { id: string }[] }) => feed.items.map((i) => i.id);

/**
 * Loading also ends when the read fails, so a test must look at error itself to tell the two
 * apart.
 */
async function openFeed() {
  const hook = renderHook(() => useAlertFeed(), { wrapper });
  await waitFor(() => expect(hook.result.current.initialLoading).toBe(false));
  return hook;
}

describe('the home feed', () => {
  it('drops resolved alerts after the read and pages on after the last document read', async () => {
    // Oldest first: a00..a11. The newest ten are a11..a02; three of them are resolved.
    const statuses = ['active', 'active', 'active', 'resolved', 'active', 'resolved', 'active', 'active', 'active', 'active', 'resolved', 'active'];
    await seed('a', statuses);
    const { result, unmount } = await openFeed();
    // Ten documents were read and a10, a05 and a03 dropped, which leaves seven.
    expect(ids(result.current)).toEqual(['a11', 'a09', 'a08', 'a07', 'a06', 'a04', 'a02']);

    await act(() => result.current.loadMore());
    // The second page starts after a02, the tenth document, not after the seventh item.
    expect(ids(result.current)).toEqual(['a11', 'a09', 'a08', 'a07', 'a06', 'a04', 'a02', 'a01', 'a00']);

    // A short page ends paging until a refresh.
    await seed('b', ['active']);
    // The page before held two documents, fewer than ten, so this call returns without reading.
    // The count is the nine items from before plus b00.
    await act(() => result.current.loadMore());
    expect(result.current.items).toHaveLength(10); // only the live window's b00
    unmount();
  });

  it('puts a new alert on top at once, never twice, and leaves resolved ones out', async () => {
    await seed('c', ['active', 'active']);
    const { result, unmount } = await openFeed();
    // The live window's first report names both alerts again; they are skipped because the feed
    // already holds their ids.
    expect(ids(result.current)).toEqual(['c01', 'c00']);

    const [fresh] = await seed('d', ['active']);
    await waitFor(() => expect(ids(result.current)).toEqual([fresh, 'c01', 'c00']));
    await seed('e', ['resolved']);
    // An alert that must not appear gives nothing to wait for, so the listener gets 50 ms to
    // report it before the check.
    await act(async () => await new Promise((r) => setTimeout(r, 50)));
    expect(ids(result.current)).toEqual([fresh, 'c01', 'c00']);

    // A refresh replaces the whole list, so this also shows that the first page itself leaves e00
    // out and holds the live alert once.
    await act(() => result.current.refresh());
    expect(ids(result.current)).toEqual([fresh, 'c01', 'c00']);
    unmount();
  });

  it('an empty collection is an empty feed, not an error', async () => {
    const { result, unmount } = await openFeed();
    expect(result.current.items).toEqual([]);
    expect(result.current.error).toBeNull();
    unmount();
  });

  it('a failed read shows the sync error; Retry reads the first page again', async () => {
    await seed('f', ['active']);
    // Signed out, the rules refuse the read.
    await signOut(auth);
    const { result, unmount } = await openFeed();
    // The translated prefix is joined to the message of the failure itself.
    expect(result.current.error).toBe('Sync Error: Missing or insufficient permissions.');

    await createUserWithEmailAndPassword(auth, `feed${++seq}@varnel.test`, 'secret-pass-1');
    // Retry goes back to the loading state and reads from the top; when that ends, the live
    // listener is opened anew under the new account.
    await act(() => result.current.retry());
    await waitFor(() => expect(result.current.initialLoading).toBe(false));
    expect(result.current.error).toBeNull();
    expect(ids(result.current)).toEqual(['f00']);
    unmount();
  });
});
