import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/fonts.css';
import './ui/app.css';
import { startApp } from './app/startup';
import { MyApp } from './app/MyApp';
import { navigator } from './app/navigation';
import { bindHistory } from './app/navigator';
import { styleSystemBars } from './device/systemBars';
import { bindDevice, device } from './device/device';
import { createWebDevice } from './device/web/webDevice';
import type { Device } from './device/port';
import { presentCropper } from './ui/cropperPage';
import { bindAds, ads, hasAdUnits } from './ads/ads';
import { createNoAds } from './ads/none/noAds';
import { deferredAds } from './ads/deferredAds';
import { initBoxStore } from './store/boxStore';
import { applySaveJournal, readStoredThemeColorCode, saveDeviceStateNow } from './store/localStore';
import { bindTelemetry, flushTelemetry, recordError, submitCrashlytics } from './telemetry/telemetry';
import { createLocalTelemetry } from './telemetry/local/localTelemetry';
import { followAccountChanges, uploadFinalData } from './sync/sync';
import { settings } from './settings';
import { createCloud } from './cloud/select';
import { cloud, hasCloud, setCloud } from './cloud/cloud';

// The composition root: the only module that picks adapters.

const isNative = Boolean((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.());

async function pickDevice(): Promise<Device> {
  if (!isNative) return createWebDevice({ cropper: presentCropper });
  const { createCapacitorDevice } = await import('./device/capacitor/capacitorDevice');
  return createCapacitorDevice({ cropper: presentCropper });
}

function installErrorCapture(): void {
  window.addEventListener('error', (event) => void recordError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => void recordError(event.reason));
}

/** Saves the device state whenever the app may be leaving: hidden, paused or torn down. */
function saveOnLeave(): void {
  let saving: Promise<void> | null = null;
  const save = () => {
    // First the device state in one write issued right now, then the full save with its cloud
    // steps, which a closing page may not live to finish.
    const quick = saveDeviceStateNow();
    if (quick) void quick.catch((e) => recordError(e));
    saving ??= uploadFinalData()
      .catch((e) => recordError(e))
      .finally(() => {
        saving = null;
        flushTelemetry();
      });
  };
  // The boxes stay open: a hidden page may come back (tab switch, back-forward cache), and the
  // browser closes the database itself when the page is really gone.
  device().onPause(save);
  window.addEventListener('pagehide', save);
}

function bindTelemetryAdapter(currentUid: () => string | null): void {
  const firebase = settings.firebase;
  if (!firebase) {
    bindTelemetry(createLocalTelemetry(settings.localCloudBase), currentUid);
    return;
  }
  // Reports made while the SDK loads are kept and sent once it is bound.
  void import('./telemetry/firebase/firebaseTelemetry')
    .then(({ createFirebaseTelemetry }) => createFirebaseTelemetry(firebase, isNative))
    .then((port) => bindTelemetry(port, currentUid))
    .catch((error) => console.error('Analytics unavailable', error));
}

async function main(): Promise<void> {
  bindTelemetryAdapter(() => (hasCloud() ? (cloud().auth.currentUser()?.uid ?? null) : null));
  // Real ads only in the Android app with ad units set; the web build never loads the ad code.
  bindAds(isNative && hasAdUnits(settings.ads) ? deferredAds(() => import('./ads/admob').then((m) => m.createAdMob())) : createNoAds());
  bindDevice(await pickDevice());
  await startApp({
    initializeAds: () => ads().initialize(),
    async initBoxStore() {
      await initBoxStore();
      await applySaveJournal();
    },
    initCloud: async () => {
      setCloud(await createCloud({ firebase: settings.firebase, localCloudBase: settings.localCloudBase, native: isNative }));
      followAccountChanges((e) => void recordError(e));
    },
    submitCrashlytics,
    installErrorCapture,
    readStoredThemeColorCode,
    styleSystemBars,
    runApp() {
      saveOnLeave();
      bindHistory(navigator);
      device().onBackButton(() => navigator.back());
      // The first render of the app is cut into short slices (the boot screen stays on show
      // meanwhile), so the page answers a tap while it is made.
      const root = createRoot(document.getElementById('root')!);
      startTransition(() => root.render(<MyApp />));
    },
    recordError: (e) => void recordError(e),
  });
  if ('serviceWorker' in window.navigator && import.meta.env.PROD && !isNative) {
    void import('./app/serviceWorker')
      .then(({ registerServiceWorker }) => registerServiceWorker())
      .catch((e) => recordError(e));
  }
}

void main();
