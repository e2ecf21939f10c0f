/*
 * Drives the map picker through a fake map and a fake geocoder, and checks which place it hands to
 * onConfirm. A drag starts an address lookup whose promise the test holds, so answers can arrive
 * late or out of order. The cases cover an address in time, an outdated answer, a confirmation
 * that must wait, and a failed lookup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '@/state/ThemeProvider';
import { fakeLocation } from '@/test/fakeMapAndPickers';
import { MapPicker, type PickedPlace } from './MapPicker';

// Jest lifts these mocks above the imports, so the factories load the fakes with require instead
// of using imported names. Both get the same module as the import above, which lets a test change
// the geocoder the picker uses.
jest.mock('@/device/location', () => ({
  deviceLocation: require('@/test/fakeMapAndPickers').fakeLocation.device,
}));
jest.mock('@/device/map', () => ({ MapView: require('@/test/fakeMapAndPickers').FakeMapView }));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Geocoder answers the test releases by hand, in any order. */
function heldGeocoder() {
  // Resolvers are kept under "latitude,longitude", so a test can pick which lookup to answer; a
  // second lookup of the same point would replace the first.
  const held = new Map<string, (words: { street: string }[]) => void>();
  fakeLocation.geocode = (p) =>
    new Promise((resolve) => held.set(`${p.latitude},${p.longitude}`, resolve));
  // Answering inside act lets the resulting state updates finish before the next expectation. A
  // point with no held lookup is ignored.
  return (latitude: number, longitude: number, street: string) =>
    act(async () => {
      held.get(`${latitude},${longitude}`)?.([{ street }]);
    });
}

function open(initial?: { latitude: number; longitude: number }) {
  const confirmed: PickedPlace[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <MapPicker
          visible
          initial={initial}
          onConfirm={(p) => confirmed.push(p)}
          onCancel={() => {}}
        />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // The same array is filled by later confirmations, so tests read it after pressing.
  return confirmed;
}

const drag = (latitude: number, longitude: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('map-view'), 'regionChange', {
      latitude,
      longitude,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
  });

// Tests overwrite the geocode function of one shared fake, so it is reset before each of them.
beforeEach(() => fakeLocation.reset());

it('opens on the tagged position and hands back the point under the pin with its address', async () => {
  const answer = heldGeocoder();
  const confirmed = open({ latitude: 17.44, longitude: 78.35 });
  expect(screen.getByTestId('map-view').props.region).toEqual({
    latitude: 17.44,
    longitude: 78.35,
    latitudeDelta: 0.05,
    longitudeDelta: 0.05,
  });
  expect(screen.getByText('Drag map to set location...')).toBeTruthy();
  await drag(17.5, 78.6);
  // Until the address comes, the pin's coordinates show.
  expect(screen.getByText('17.50000, 78.60000')).toBeTruthy();
  await answer(17.5, 78.6, 'Kukatpally');
  expect(screen.getByText('Kukatpally')).toBeTruthy();
  fireEvent.press(screen.getByText('CONFIRM'));
  expect(confirmed).toEqual([{ latitude: 17.5, longitude: 78.6, address: 'Kukatpally' }]);
});

it('a late answer for a point the pin has left never shows; confirming waits for the current one', async () => {
  const answer = heldGeocoder();
  const confirmed = open();
  await drag(17.1, 78.1);
  await drag(17.2, 78.2);
  // Both lookups are still open here; the first point answers after the pin has moved to the
  // second.
  await answer(17.1, 78.1, 'Old place');
  expect(screen.queryByText('Old place')).toBeNull();
  fireEvent.press(screen.getByText('CONFIRM'));
  expect(await screen.findByText('SAVING...')).toBeTruthy();
  // The press is remembered but hands over nothing until the lookup for 17.2, 78.2 is answered.
  expect(confirmed).toEqual([]);
  await answer(17.2, 78.2, 'New place');
  expect(confirmed).toEqual([{ latitude: 17.2, longitude: 78.2, address: 'New place' }]);
});

it('a failed lookup confirms the bare point', async () => {
  // An async function that throws gives a rejected promise, as a lookup without a network would.
  fakeLocation.geocode = async () => {
    throw new Error('offline');
  };
  const confirmed = open();
  await drag(17.3, 78.3);
  await act(async () => {
    fireEvent.press(screen.getByText('CONFIRM'));
  });
  // toEqual ignores undefined properties, so this holds whether address is left out or set to
  // undefined.
  expect(confirmed).toEqual([{ latitude: 17.3, longitude: 78.3 }]);
});
