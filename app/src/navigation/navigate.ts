import { router } from 'expo-router';

type Params = Record<string, string | number | (string | number)[] | undefined>;

/** Pushes a route from code that runs outside any screen (push handlers). */
export function navigate(pathname: string, params?: Params): void {
  if (params) router.push({ pathname: pathname as never, params: params as never });
  else router.push(pathname as never);
}
