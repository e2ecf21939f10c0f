/*
 * Shows one alert in full and chooses its cards and actions by who is looking: an official, a
 * citizen, or the person who raised the SOS. The alert comes from one hook and feeds the others,
 * which get undefined or false until it is there. The render then ends in one of three ways:
 * waiting or unavailable, the raiser's own shorter view, or the full view. The draft of a sighting
 * is held here and not in its sheet, so closing the sheet keeps it until a report is sent.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { PulseLoading } from '@/components/PulseLoading';
import { fileDownload } from '@/device/file-download';
import { imagePicker } from '@/device/image-picker';
import { deviceLocation } from '@/device/location';
import { shareSheet } from '@/device/share';
import { sendCaseEvent } from '@/services/backend';
import { db, uploadMedia } from '@/services/cloud';
import { settings } from '@/services/settings';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { CaseCard } from './CaseCard';
import { CheckInCard } from './CheckInCard';
import { CitizenActions } from './CitizenActions';
import { DetailHeader } from './DetailHeader';
import {
  EMERGENCY_CALL_URL,
  chatPartnerId,
  detailLook,
  directionsLink,
  evidenceOf,
  hasMapPosition,
  isOwnSos,
  responderId,
  voiceCallUrl,
} from './detailValues';
import { EmergencyNumbers } from './EmergencyNumbers';
import { EngagementCard } from './EngagementCard';
import { AcknowledgeCard } from './AcknowledgeCard';
import { useAcknowledge, useOpenedReceipt, useReceiptReport } from './useReceipts';
import { alertSeverity } from '@/data/alertSeverity';
import { EvidenceCard } from './EvidenceCard';
import { HeroArea } from './HeroArea';
import { Icon } from './Icon';
import { InfoCard } from './InfoCard';
import { MetaCard } from './MetaCard';
import { PhotoViewer } from './PhotoViewer';
import { ReaderListSheet } from './ReaderListSheet';
import { handleShare } from './shareAlertDetail';
import { SightingSheet } from './SightingSheet';
import { SosResponseCard } from './SosResponseCard';
import { submitSighting, type SightingOutcome } from './submitSighting';
import { useAlertDetail } from './useAlertDetail';
import { useAudioNote } from './useAudioNote';
import { useReaderSplit } from './useReaderSplit';
import { useResponderName } from './useResponderName';

/**
 * Opened by its address, the screen may have no history behind it; going back then replaces it
 * with the root route.
 */
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

/**
 * The rejection is caught here, so the press handlers can call this without awaiting it.
 */
const openLink = (url: string) => {
  shareSheet.openUrl(url).catch((error: unknown) => console.warn('[AlertDetails] Could not open link:', error));
};

export function AlertDetailScreen({ id }: { id: string | undefined }) {
  const { user } = useAuth();
  const { theme } = useTheme();
  const { t, language } = useLanguage();
  const c = theme.colors;
  // Without a user this is false as well, so "not official" does not mean signed in; the parts
  // that need a user test `user` themselves.
  const isOfficial = user?.role === 'admin';

  // This hook and those below must run in the same order on each render, so they stand above the
  // early returns and take `alert?.` values and flags instead of waiting for the alert.
  const { alert, loading, notFound } = useAlertDetail(id, user?.uid);
  const responder = useResponderName(alert ? responderId(alert) : undefined);
  const split = useReaderSplit(isOfficial && alert !== null, alert?.readBy);
  // The flag is the reverse of the one for the report below: an official looking at an alert does
  // not count as a recipient opening it.
  useOpenedReceipt(alert?.id, !isOfficial && alert !== null);
  const { report: receipts } = useReceiptReport(alert?.id, isOfficial && alert !== null);
  const acknowledgement = useAcknowledge(alert?.id);
  const { playing, toggleAudio } = useAudioNote(alert?.audioUrl ?? undefined);

  const [readerListOpen, setReaderListOpen] = useState(false);
  const [sightingOpen, setSightingOpen] = useState(false);
  const [observations, setObservations] = useState('');
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [fullPhoto, setFullPhoto] = useState<string | null>(null);

  // Only a settled "not found" brings the unavailable message. With `loading` false and `notFound`
  // still false the waiting state stays, so the message does not flash up between the two.
  if (!alert) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        {loading || !notFound ? (
          <>
            <PulseLoading size={80} />
            <Text accessibilityRole="header" style={[styles.loadingText, { color: c.textSecondary }]}>
              {t('loading_emergency')}
            </Text>
          </>
        ) : (
          <>
            <Icon name="warning" size={64} color={c.error} />
            <Text accessibilityRole="header" style={[styles.missingTitle, { color: c.textPrimary }]}>
              {t('broadcast_inaccessible')}
            </Text>
            <Text style={[styles.missingText, { color: c.textSecondary }]}>{t('broadcast_unavailable_desc')}</Text>
            <Button title={t('back_to_safety')} fullWidth={false} onPress={goBack} style={styles.backButton} />
          </>
        )}
      </View>
    );
  }

  const look = detailLook(alert.alertType, c.primary);
  const evidence = evidenceOf(alert);
  // An alert may come without a reader list; a missing, malformed or empty one all count as no
  // readers.
  const hasReaders = Array.isArray(alert.readBy) && alert.readBy.length > 0;

  const onShare = () => {
    handleShare(alert, { share: shareSheet, files: fileDownload, mapServiceUrl: settings.mapServiceUrl, language }).catch(
      (error: unknown) => {
        // Closing the browser's share sheet is the user's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return;
        console.warn('[AlertDetails] Share failed:', error);
        showDialog(t('error'), t('share_failed'));
      },
    );
  };

  const onDirections = () => {
    // Without a map position a press does nothing, as there is no point to build a link from.
    if (hasMapPosition(alert)) openLink(directionsLink(settings.mapServiceUrl, alert.latitude, alert.longitude));
  };

  const pickSightingImage = async () => {
    try {
      const picked = await imagePicker.pick({ source: 'library', media: 'images', allowsEditing: true, quality: 0.6 });
      // A cancelled or empty pick leaves the photo chosen before in place.
      if (picked && picked[0]) setPhotoUri(picked[0].uri);
    } catch (error) {
      console.warn('[AlertDetails] Photo pick failed:', error);
    }
  };

  // The type asks for words for each outcome but 'sent', so adding a new outcome without its
  // dialog fails to compile. It is built during the render, so the texts follow the current
  // language.
  const outcomeDialogs: Record<Exclude<SightingOutcome, 'sent'>, [string, string]> = {
    recent: [t('varnel_alert'), t('reported_recently')],
    'no-permission': [t('gps_required'), t('allow_location')],
    'no-position': [t('error'), t('location_not_found')],
    failed: [t('error'), t('submission_failed')],
  };

  const submitSightingReport = async () => {
    // Nothing is sent without a signed-in user, whose uid and name go into the report, or while an
    // earlier report is still marked as on its way.
    if (!user || submitting) return;
    setSubmitting(true);
    const outcome = await submitSighting(
      { alert, uid: user.uid, name: user.name, observations, photoUri },
      { db, location: deviceLocation, uploadMedia },
    );
    // Released before the outcome is looked at, so the form can be sent again after a refusal.
    // Only 'sent' clears the text and photo; after 'no-permission', for example, the sheet stays
    // open with the draft untouched.
    setSubmitting(false);
    if (outcome === 'sent') {
      // a missing person's case reads "sighted" from now on
      if (alert.alertType === 'MISSING_PERSON') {
        // Not awaited: the sighting itself has been sent by now, so a failure here is only logged
        // and the success dialog still follows.
        sendCaseEvent(alert.id, 'sighting').catch((error: unknown) => console.warn('[AlertDetails] Case not marked sighted:', error));
      }
      setSightingOpen(false);
      setObservations('');
      setPhotoUri(null);
      showDialog(t('success'), t('report_success'));
      return;
    }
    const [title, message] = outcomeDialogs[outcome];
    showDialog(title, message);
  };

  const onLiveChat = () => {
    // The partner is worked out from the alert at the moment of the press; without one there is no
    // conversation to open and a dialog says so.
    const partner = chatPartnerId(alert);
    if (!partner) {
      showDialog(t('error'), t('no_responder'));
      return;
    }
    // An alert without a title sends '', which the chat route turns back into undefined before its
    // screen sees it.
    router.push({
      pathname: '/(user)/chat/[adminId]',
      params: { adminId: partner, alertId: alert.id, alertTitle: alert.title ?? '' },
    });
  };

  // The person who raised this SOS needs its state, a way to end it, and the numbers; the
  // actions meant for those who receive an alert would have them report on themselves.
  if (user && isOwnSos(alert, user.uid, isOfficial)) {
    // The sighting sheet and photo viewer are left out because nothing in this view opens them.
    // The dialog host has to stay: a failed share reports itself through a dialog here too.
    return (
      <View style={[styles.fill, { backgroundColor: c.background }]}>
        <DetailHeader color={look.color} onBack={goBack} onShare={onShare} />
        <ScrollView contentContainerStyle={styles.content}>
          <HeroArea alert={alert} look={look} onDirections={onDirections} />
          <SosResponseCard alert={alert} viewer={{ uid: user.uid, name: user.name, official: false }} />
          <EmergencyNumbers onCall={openLink} />
        </ScrollView>
        <DialogHost />
      </View>
    );
  }

  // Official and citizen parts exclude each other. An official gets the engagement card and reader
  // list once the split is there; others get the citizen actions and sighting sheet, and the
  // check-in card if signed in. The acknowledge card needs both an 'Extreme' severity and an alert
  // not yet resolved: a citizen sees it while such an alert is 'active', and it goes when the
  // status becomes 'resolved'.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <DetailHeader color={look.color} onBack={goBack} onShare={onShare} />
      <ScrollView contentContainerStyle={styles.content}>
        <HeroArea alert={alert} look={look} onDirections={onDirections} />
        {user ? <SosResponseCard alert={alert} viewer={{ uid: user.uid, name: user.name, official: isOfficial }} /> : null}
        {user && !isOfficial ? <CheckInCard alert={alert} user={user} /> : null}
        <InfoCard alert={alert} look={look} />
        {evidence ? (
          <EvidenceCard evidence={evidence} accent={look.color} playing={playing} onToggleAudio={toggleAudio} onOpenPhoto={setFullPhoto} />
        ) : null}
        <MetaCard alert={alert} accent={look.color} />
        <CaseCard alert={alert} official={isOfficial} />
        {isOfficial && split ? (
          <EngagementCard split={split} hasReaders={hasReaders} onOpenList={() => setReaderListOpen(true)} receipts={receipts} />
        ) : null}
        {!isOfficial && alertSeverity(alert) === 'Extreme' && alert.status !== 'resolved' ? (
          <AcknowledgeCard state={acknowledgement.state} onAcknowledge={() => void acknowledgement.acknowledge()} />
        ) : null}
        {!isOfficial ? (
          <CitizenActions
            responderName={responder ?? t('authorized_responder')}
            onReportSighting={() => setSightingOpen(true)}
            onEmergencyCall={() => openLink(EMERGENCY_CALL_URL)}
            onLiveChat={onLiveChat}
            onVoiceCall={() => openLink(voiceCallUrl(alert))}
          />
        ) : null}
      </ScrollView>

      {isOfficial && split ? <ReaderListSheet visible={readerListOpen} split={split} onClose={() => setReaderListOpen(false)} /> : null}
      {!isOfficial ? (
        <SightingSheet
          visible={sightingOpen}
          observations={observations}
          photoUri={photoUri}
          submitting={submitting}
          onChangeObservations={setObservations}
          onPickPhoto={() => void pickSightingImage()}
          onRemovePhoto={() => setPhotoUri(null)}
          onSubmit={() => void submitSightingReport()}
          onClose={() => setSightingOpen(false)}
        />
      ) : null}
      <PhotoViewer url={fullPhoto} onClose={() => setFullPhoto(null)} />
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  loadingText: { marginTop: 20, fontSize: 16, fontWeight: '600' },
  missingTitle: { marginTop: 16, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  missingText: { marginTop: 8, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  backButton: { width: 240, alignSelf: 'center', marginTop: 24 },
});
