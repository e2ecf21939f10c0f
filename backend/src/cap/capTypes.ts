// How each alert type reads in CAP, and an alert's severity: the shared domain tables.
export {
  alertSeverity,
  capTypeProfile,
  SEVERITIES as CAP_SEVERITIES,
  type CapCategory,
  type CapCertainty,
  type CapResponseType,
  type CapSeverity,
  type CapTypeProfile,
  type CapUrgency,
} from '@varnel/domain';
