// The dashboard lists every alert live and draws its own SOS banner, with the time since it was
// raised and who answered; the push banner would lie over it there, saying less.
const OWN_BANNER_ROUTES = new Set(['/admin/dashboard']);

export const pushBannerShownOn = (pathname: string) => !OWN_BANNER_ROUTES.has(pathname.replace(/\/+$/, ''));
