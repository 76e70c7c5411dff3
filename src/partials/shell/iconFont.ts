// The icon font and its classes are the largest part of a first visit (some 140 KB) and the login
// screen needs none of them; any screen after it may name any icon, so the whole set loads once the
// user is past the login.
let loading: Promise<unknown> | undefined;

export function loadIconFont(): Promise<unknown> {
  loading ??= import('@fortawesome/fontawesome-free/css/all.min.css').catch((err: unknown) => {
    // Offline without the cached copy: the next screen tries again.
    loading = undefined;
    throw err;
  });
  return loading;
}
