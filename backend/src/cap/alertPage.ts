// The public page of one alert (`/a/<id>`): plain HTML that needs no script and no sign-in,
// in the reader's language where the alert has it, with open graph tags for messaging apps
// and a drawn sketch of the area.
import { storedTargetArea } from '../geo/area';
import { alertExpiry, alertIsExercise, alertLanguages, type AlertDoc } from './capMessage';
import { alertSeverity, capTypeProfile } from './capTypes';
import { escapeXml, millisOf } from './xml';

export type PageLanguage = 'en' | 'hi' | 'te';

const LABELS: Record<PageLanguage, Record<'type' | 'severity' | 'area' | 'from' | 'until' | 'instruction' | 'over' | 'exercise' | 'source' | 'expired', string>> = {
  en: { type: 'Type', severity: 'Severity', area: 'Area', from: 'In force from', until: 'Until', instruction: 'What to do', over: 'This alert is over.', exercise: 'EXERCISE — a drill, not a real emergency', source: 'Issued by', expired: 'This alert has expired.' },
  hi: { type: 'प्रकार', severity: 'गंभीरता', area: 'क्षेत्र', from: 'कब से लागू', until: 'कब तक', instruction: 'क्या करें', over: 'यह चेतावनी समाप्त हो गई है।', exercise: 'अभ्यास — यह असली आपात स्थिति नहीं है', source: 'जारीकर्ता', expired: 'इस चेतावनी की अवधि समाप्त हो गई है।' },
  te: { type: 'రకం', severity: 'తీవ్రత', area: 'ప్రాంతం', from: 'అమలులోకి', until: 'వరకు', instruction: 'ఏమి చేయాలి', over: 'ఈ హెచ్చరిక ముగిసింది.', exercise: 'అభ్యాసం — ఇది నిజమైన అత్యవసర పరిస్థితి కాదు', source: 'జారీ చేసినవారు', expired: 'ఈ హెచ్చరిక గడువు ముగిసింది.' },
};

const TAGS: Record<PageLanguage, string> = { en: 'en-IN', hi: 'hi-IN', te: 'te-IN' };

/** `?lang=` first, then the first of Accept-Language the page speaks. */
export function pageLanguage(query: string | undefined, acceptLanguage: string | undefined): PageLanguage {
  const known = (v: string): PageLanguage | null => {
    const code = v.trim().toLowerCase().slice(0, 2);
    return code === 'hi' || code === 'te' || code === 'en' ? code : null;
  };
  if (query && known(query)) return known(query)!;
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
  return !(personal && alert.status === 'resolved');
}

const fmt = (ms: number, lang: PageLanguage) =>
  new Intl.DateTimeFormat(TAGS[lang], { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' }).format(new Date(ms));

/** The area as a small SVG: the drawn circle or polygon, or the point, north up. */
function areaSketch(alert: AlertDoc): string {
  const target = storedTargetArea(alert.target);
  const pts: { lat: number; lon: number }[] = [];
  let circle: { lat: number; lon: number; km: number } | null = null;
  if (target?.kind === 'polygon') pts.push(...target.points.map((p) => ({ lat: p.latitude, lon: p.longitude })));
  else if (target?.kind === 'circle') circle = { lat: target.latitude, lon: target.longitude, km: target.radiusKm };
  else if (typeof alert.latitude === 'number' && typeof alert.longitude === 'number' && (alert.latitude !== 0 || alert.longitude !== 0)) {
    circle = { lat: alert.latitude, lon: alert.longitude, km: 0 };
  }
  if (pts.length === 0 && !circle) return '';
  const size = 240;
  const pad = 24;
  let shape: string;
  if (circle) {
    const r = circle.km > 0 ? size / 2 - pad : 6;
    shape = `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="rgba(211,47,47,0.25)" stroke="#d32f2f" stroke-width="2"/><circle cx="${size / 2}" cy="${size / 2}" r="3" fill="#d32f2f"/>`;
  } else {
    const lats = pts.map((p) => p.lat);
    const lons = pts.map((p) => p.lon);
    const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lons) - Math.min(...lons), 1e-6);
    const x = (lon: number) => pad + ((lon - Math.min(...lons)) / span) * (size - 2 * pad);
    const y = (lat: number) => size - pad - ((lat - Math.min(...lats)) / span) * (size - 2 * pad);
    shape = `<polygon points="${pts.map((p) => `${x(p.lon).toFixed(1)},${y(p.lat).toFixed(1)}`).join(' ')}" fill="rgba(211,47,47,0.25)" stroke="#d32f2f" stroke-width="2"/>`;
  }
  const where = circle ? `${circle.lat.toFixed(4)}, ${circle.lon.toFixed(4)}${circle.km > 0 ? ` · ${+circle.km.toFixed(2)} km` : ''}` : `${pts.length} points`;
  return `<figure><svg role="img" aria-label="${escapeXml(where)}" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}"><rect class="land" width="${size}" height="${size}"/><path class="north" d="M${size / 2} 8v16M${size / 2 - 5} 16l5-8 5 8" fill="none"/>${shape}</svg><figcaption>${escapeXml(where)}</figcaption></figure>`;
}

export function buildAlertPage(alertId: string, alert: AlertDoc, lang: PageLanguage, pageUrl: string, now: number = Date.now()): string {
  const L = LABELS[lang];
  const texts = alertLanguages(alert);
  const en = texts[0]!;
  const own = texts.find((t) => t.tag === TAGS[lang]);
  const profile = capTypeProfile(alert.alertType);
  const headline = own?.headline || en.headline || profile.event;
  const description = own?.description || en.description;
  const instruction = own?.instruction || en.instruction || profile.instruction;
  const from = millisOf(alert.dateTime) ?? millisOf(alert.createdAt);
  const until = alertExpiry(alert, now);
  const drill = alertIsExercise(alert);
  const source = typeof alert.sourceName === 'string' ? alert.sourceName : '';
  const e = escapeXml;
  const row = (k: string, v: string) => `<tr><th scope="row">${e(k)}</th><td>${e(v)}</td></tr>`;
  const notice = alert.status === 'resolved' ? L.over : until <= now ? L.expired : '';
  const ogTitle = `${drill ? 'EXERCISE: ' : ''}${headline}`;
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
<link rel="alternate" type="application/cap+xml" href="/cap/alerts/${encodeURIComponent(alertId)}.xml">
<style>
body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#fff;color:#1a1a1a}
main{max-width:40rem;margin:0 auto;padding:1rem}
.badge{display:inline-block;padding:.2rem .6rem;border-radius:.3rem;background:#b71c1c;color:#fff;font-weight:700}
.drill{background:#6a1b9a}
.notice{padding:.6rem;border:2px solid #555;border-radius:.3rem;font-weight:700}
th{text-align:left;padding-right:1rem;vertical-align:top}
figure{margin:1rem 0}
.land{fill:#eef2f5}.north{stroke:#555}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}.notice{border-color:#aaa}.land{fill:#263238}.north{stroke:#ccc}}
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
${areaSketch(alert)}
</main>
</body>
</html>
`;
}
