// The public page of one alert (`/a/<id>`): plain HTML that needs no script and no sign-in,
// in the reader's language where the alert has it, with open graph tags for messaging apps
// and a map image of the area (`/a/<id>/map.png`).
import { storedTargetArea } from '../geo/area';
import { IMAGE_HEIGHT, IMAGE_WIDTH, mapAreaOf, VIEW_HEIGHT, VIEW_WIDTH, type MapArea } from '../geo/staticMap/view';
import { alertExpiry, alertIsExercise, alertLanguages, type AlertDoc } from './capMessage';
import { alertSeverity, capTypeProfile } from './capTypes';
import { escapeXml, millisOf } from './xml';

/**
 * These codes key both LABELS and TAGS, so a new language needs an entry in each before the file
 * type-checks, and a branch in pageLanguage before a reader can get it.
 */
export type PageLanguage = 'en' | 'hi' | 'te';

const LABELS: Record<PageLanguage, Record<'type' | 'severity' | 'area' | 'from' | 'until' | 'instruction' | 'over' | 'exercise' | 'source' | 'expired' | 'map' | 'points', string>> = {
  en: { type: 'Type', severity: 'Severity', area: 'Area', from: 'In force from', until: 'Until', instruction: 'What to do', over: 'This alert is over.', exercise: 'EXERCISE — a drill, not a real emergency', source: 'Issued by', expired: 'This alert has expired.', map: 'Map of the area', points: 'points' },
  hi: { type: 'प्रकार', severity: 'गंभीरता', area: 'क्षेत्र', from: 'कब से लागू', until: 'कब तक', instruction: 'क्या करें', over: 'यह चेतावनी समाप्त हो गई है।', exercise: 'अभ्यास — यह असली आपात स्थिति नहीं है', source: 'जारीकर्ता', expired: 'इस चेतावनी की अवधि समाप्त हो गई है।', map: 'क्षेत्र का नक्शा', points: 'बिंदु' },
  te: { type: 'రకం', severity: 'తీవ్రత', area: 'ప్రాంతం', from: 'అమలులోకి', until: 'వరకు', instruction: 'ఏమి చేయాలి', over: 'ఈ హెచ్చరిక ముగిసింది.', exercise: 'అభ్యాసం — ఇది నిజమైన అత్యవసర పరిస్థితి కాదు', source: 'జారీ చేసినవారు', expired: 'ఈ హెచ్చరిక గడువు ముగిసింది.', map: 'ప్రాంతం మ్యాప్', points: 'బిందువులు' },
};

/**
 * These tags do three jobs: the locale for Intl dates, the page's lang attribute, and the key
 * matched against the tags from alertLanguages. If a tag here differs from the one there, that
 * translation is never found and the page falls back to English text.
 */
const TAGS: Record<PageLanguage, string> = { en: 'en-IN', hi: 'hi-IN', te: 'te-IN' };

/** `?lang=` first, then the first of Accept-Language the page speaks. */
export function pageLanguage(query: string | undefined, acceptLanguage: string | undefined): PageLanguage {
  const known = (v: string): PageLanguage | null => {
    // Two letters are enough to match, so "hi-IN", " HI" and "hi" all give 'hi'.
    const code = v.trim().toLowerCase().slice(0, 2);
    return code === 'hi' || code === 'te' || code === 'en' ? code : null;
  };
  // An unsupported value such as `?lang=fr` is not an error; the header then decides.
  if (query && known(query)) return known(query)!;
  // List order alone decides, because the q weight is cut off with everything after the semicolon:
  // "fr-FR,te;q=0.8,en;q=0.9" skips French and gives 'te'. A missing header becomes one empty
  // part, which matches nothing and ends at 'en'.
  for (const part of (acceptLanguage ?? '').split(',')) {
    const k = known(part.split(';')[0] ?? '');
    if (k) return k;
  }
  return 'en';
}

/** Whether the alert has a public page: an authority's alert, never a citizen's SOS or a found person. */
export function alertIsPublic(alert: AlertDoc): boolean {
  if (alert.alertType === 'SOS_EMERGENCY') return false;
  const personal = alert.alertType === 'MISSING_PERSON' || alert.alertType === 'MISSING_CHILD' || !!alert.missingPerson;
  // Only a missing-person alert loses its page on being resolved. Other resolved alerts keep
  // theirs, and buildAlertPage marks them as over.
  return !(personal && alert.status === 'resolved');
}

/**
 * The time zone is fixed, so the times shown don't depend on where the server runs.
 */
const fmt = (ms: number, lang: PageLanguage) =>
  new Intl.DateTimeFormat(TAGS[lang], { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' }).format(new Date(ms));

/** The area the page's map shows, or null for an alert with no place. */
export const alertMapArea = (alert: AlertDoc): MapArea | null => mapAreaOf(storedTargetArea(alert.target), alert);

/** The map image of the area (dark where the reader's screen is), with the place it shows as text. */
function areaMap(alertId: string, alert: AlertDoc, lang: PageLanguage): string {
  const area = alertMapArea(alert);
  if (!area) return '';
  // A circle reads like "17.3850, 78.4867 · 2.5 km": the unary plus turns "2.50" back into a
  // number and so drops trailing zeros. A radius of 0 is a bare point and shows no distance. Any
  // other area is told by its number of points.
  const where =
    area.kind === 'circle'
      ? `${area.latitude.toFixed(4)}, ${area.longitude.toFixed(4)}${area.radiusKm > 0 ? ` · ${+area.radiusKm.toFixed(2)} km` : ''}`
      : `${area.points.length} ${LABELS[lang].points}`;
  // The written location is preferred for the image's alt text, while the caption below always
  // gives the coordinates or point count.
  const place = typeof alert.location === 'string' && alert.location.trim() ? alert.location.trim() : where;
  const src = mapPath(alertId, lang);
  const e = escapeXml;
  // The path from mapPath already carries `?lang=`, so the dark variant is appended with `&`, and
  // escaping comes after that join to cover the added ampersand too.
  return `<figure><picture><source srcset="${e(`${src}&look=dark`)}" media="(prefers-color-scheme: dark)"><img src="${e(src)}" width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" alt="${e(`${LABELS[lang].map}: ${place}`)}"></picture><figcaption>${e(where)}</figcaption></figure>`;
}

const mapPath = (alertId: string, lang: PageLanguage) => `/a/${encodeURIComponent(alertId)}/map.png?lang=${lang}`;

/** The page; `origin` is the server's public address, which link previews fetch the map image from. */
export function buildAlertPage(alertId: string, alert: AlertDoc, lang: PageLanguage, pageUrl: string, now: number = Date.now(), origin = ''): string {
  const L = LABELS[lang];
  const texts = alertLanguages(alert);
  // alertLanguages puts the English entry first even when its fields are empty, so index 0 exists.
  const en = texts[0]!;
  const own = texts.find((t) => t.tag === TAGS[lang]);
  const profile = capTypeProfile(alert.alertType);
  // The fallback works field by field: a Hindi translation with only a title gives a Hindi
  // headline above the English description. With no headline in either language, the type's event
  // name stands in.
  const headline = own?.headline || en.headline || profile.event;
  const description = own?.description || en.description;
  const instruction = own?.instruction || en.instruction || profile.instruction;
  const from = millisOf(alert.dateTime) ?? millisOf(alert.createdAt);
  // An alert with neither a chosen expiry nor a usable date is counted from `now`, so its end
  // moves forward with each request.
  const until = alertExpiry(alert, now);
  const drill = alertIsExercise(alert);
  const source = typeof alert.sourceName === 'string' ? alert.sourceName : '';
  const e = escapeXml;
  const row = (k: string, v: string) => `<tr><th scope="row">${e(k)}</th><td>${e(v)}</td></tr>`;
  // Resolved wins over expired, so at most one notice appears. An alert whose end equals `now`
  // already counts as expired.
  const notice = alert.status === 'resolved' ? L.over : until <= now ? L.expired : '';
  // The prefix stays English in all page languages; the translated drill label is the badge in the
  // body.
  const ogTitle = `${drill ? 'EXERCISE: ' : ''}${headline}`;
  // The same check decides the figure in areaMap, so preview tags and visible map appear together
  // or not at all.
  const mapped = alertMapArea(alert) !== null;
  const place = typeof alert.location === 'string' && alert.location.trim() ? alert.location.trim() : '';
  const ogImage = mapped
    ? [
        `<meta property="og:image" content="${e(origin + mapPath(alertId, lang))}">`,
        '<meta property="og:image:type" content="image/png">',
        `<meta property="og:image:width" content="${IMAGE_WIDTH}">`,
        `<meta property="og:image:height" content="${IMAGE_HEIGHT}">`,
        `<meta property="og:image:alt" content="${e(place ? `${L.map}: ${place}` : L.map)}">`,
        '<meta name="twitter:card" content="summary_large_image">',
      ].join('\n')
    : '';
  // Text from the alert passes through `e` before it enters the markup, and a new field must do
  // the same. Optional parts collapse to an empty string. A resolved alert drops its instruction,
  // so readers aren't told to act on something that has ended, while an expired one still shows
  // it.
  return `<!doctype html>
<html lang="${TAGS[lang]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(ogTitle)}</title>
<meta name="description" content="${e(description)}">
<meta property="og:type" content="article">
<meta property="og:title" content="${e(ogTitle)}">
<meta property="og:description" content="${e(description)}">
<meta property="og:url" content="${e(pageUrl)}">
<meta property="og:site_name" content="Varnel Alert">
<meta property="og:locale" content="${TAGS[lang].replace('-', '_')}">
${ogImage}
<link rel="alternate" type="application/cap+xml" href="/cap/alerts/${encodeURIComponent(alertId)}.xml">
<style>
body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#fff;color:#1a1a1a}
main{max-width:40rem;margin:0 auto;padding:1rem}
.badge{display:inline-block;padding:.2rem .6rem;border-radius:.3rem;background:#b71c1c;color:#fff;font-weight:700}
.drill{background:#6a1b9a}
.notice{padding:.6rem;border:2px solid #555;border-radius:.3rem;font-weight:700}
th{text-align:left;padding-right:1rem;vertical-align:top}
figure{margin:1rem 0}
img{display:block;max-width:100%;height:auto;border:1px solid #ccc;border-radius:.3rem}
figcaption{font-size:.875rem;color:#555}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}.notice{border-color:#aaa}img{border-color:#444}figcaption{color:#bbb}}
</style>
</head>
<body>
<main>
${drill ? `<p class="badge drill">${e(L.exercise)}</p>` : ''}
<p class="badge">${e(profile.event)} · ${e(alertSeverity(alert))}</p>
<h1>${e(headline)}</h1>
${notice ? `<p class="notice">${e(notice)}</p>` : ''}
${description ? `<p>${e(description)}</p>` : ''}
${instruction && alert.status !== 'resolved' ? `<h2>${e(L.instruction)}</h2><p>${e(instruction)}</p>` : ''}
<table>
${row(L.type, profile.event)}
${row(L.severity, alertSeverity(alert))}
${typeof alert.location === 'string' && alert.location ? row(L.area, alert.location) : ''}
${from !== null ? row(L.from, fmt(from, lang)) : ''}
${row(L.until, fmt(until, lang))}
${source ? row(L.source, source) : ''}
</table>
${areaMap(alertId, alert, lang)}
</main>
</body>
</html>
`;
}
