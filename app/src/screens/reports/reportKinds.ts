// The two citizen report forms, as data: what each asks for, checks, stores and says.
import type { PlaceWording } from './placeText';

export type ReportKindId = 'incident' | 'sighting';

export interface ReportKind {
  id: ReportKindId;
  collection: 'incidents' | 'sightings';
  alertType: 'INCIDENT_REPORT' | 'SIGHTING_REPORT';
  /** Storage folder of the photo: `<folder>/<ms>_img.jpg`. */
  photoFolder: 'incidents' | 'sightings';
  /** The log tag of a failed submission. */
  logTag: string;
  titleKey: string;
  /** The banner under the header, when the form has one. */
  infoKey?: string;
  /** The first field: an incident's headline, or the sighted person's name. */
  subject: { labelKey: string; placeholderKey: string; required: boolean };
  /** The stored title made from the first field (trimmed). */
  storedTitle: (subject: string) => string;
  /** Title of the dialog for a missing required field. */
  incompleteTitleKey: string;
  /** Field labels in capitals. */
  capitalLabels: boolean;
  /** Position buttons: two worded ones side by side, or two square icons beside the text field. */
  placeButtons: 'worded' | 'icons';
  /** A refused location permission says so in a dialog, or passes in silence. */
  tellsPermissionRefused: boolean;
  fetchWording: PlaceWording;
  mapWording: PlaceWording;
  /** A map pick writes its coordinates as the location text at once. */
  mapPickWritesCoordinates: boolean;
  hasDate: boolean;
  photoSources: 'camera-or-library' | 'library';
  photoCaption: 'attach-or-replace' | 'visual-evidence';
  submitKey: string;
  /** The submit button stays below the scrolling form, or scrolls with it. */
  submitPinned: boolean;
  sendsSms: boolean;
  /** After filing: go back at once, or on the success dialog's OK, clearing the form first. */
  afterSuccess: 'back-at-once' | 'clear-and-back-on-ok';
}

export const RATE_WINDOW_MS = 600_000;
/** Refused at this many reports in the window; the read asks for one more. */
export const RATE_LIMIT = 5;
export const PHOTO_QUALITY = 0.7;

export const incidentReport: ReportKind = {
  id: 'incident',
  collection: 'incidents',
  alertType: 'INCIDENT_REPORT',
  photoFolder: 'incidents',
  logTag: '[ReportIncident]',
  titleKey: 'report_incident_title',
  infoKey: 'incident_info',
  subject: { labelKey: 'headline', placeholderKey: 'headline_placeholder', required: true },
  storedTitle: (subject) => subject,
  incompleteTitleKey: 'incomplete_form',
  capitalLabels: false,
  placeButtons: 'worded',
  tellsPermissionRefused: true,
  fetchWording: 'street-city-or-subregion',
  mapWording: 'street-city',
  mapPickWritesCoordinates: true,
  hasDate: true,
  photoSources: 'camera-or-library',
  photoCaption: 'attach-or-replace',
  submitKey: 'submit_report',
  submitPinned: true,
  sendsSms: true,
  afterSuccess: 'back-at-once',
};

export const sightingReport: ReportKind = {
  id: 'sighting',
  collection: 'sightings',
  alertType: 'SIGHTING_REPORT',
  photoFolder: 'sightings',
  logTag: '[ReportSighting]',
  titleKey: 'report_sighting_title',
  subject: {
    labelKey: 'reported_person_name',
    placeholderKey: 'person_name_placeholder',
    required: false,
  },
  storedTitle: (subject) => `SIGHTING: ${subject}`,
  incompleteTitleKey: 'error',
  capitalLabels: true,
  placeButtons: 'icons',
  tellsPermissionRefused: false,
  fetchWording: 'street-comma-city',
  mapWording: 'street-comma-city',
  mapPickWritesCoordinates: false,
  hasDate: false,
  photoSources: 'library',
  photoCaption: 'visual-evidence',
  submitKey: 'submit_sighting',
  submitPinned: false,
  sendsSms: false,
  afterSuccess: 'clear-and-back-on-ok',
};

export const reportKinds: Record<ReportKindId, ReportKind> = {
  incident: incidentReport,
  sighting: sightingReport,
};
