/** Where PROCEED leads: nowhere while the sign-in state settles, else by the profile's role. */
export function proceedTarget(loading: boolean, user: { role?: unknown } | null): string | null {
  if (loading) return null;
  if (!user) return '/(auth)/login';
  return user.role === 'admin' ? '/admin/dashboard' : '/(user)/home';
}
