/* The app's service worker: precaches the build and serves it offline. */
const CACHE_NAME = __CACHE_NAME__;
const PRECACHE = __PRECACHE__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('quillacorde-') && name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Fresh page when online; the cached shell when not. Routes are client-side.
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE_NAME, ignoreVary: true }).then((hit) => hit || Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE_NAME, ignoreVary: true }).then((hit) => hit || fetch(request)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = (event.notification.data && event.notification.data.path) || '/';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) {
        if ('focus' in client) {
          client.postMessage({ type: 'open-path', path });
          return client.focus();
        }
      }
      return self.clients.openWindow(path);
    }),
  );
});

/*
 * Daily study reminder while no page runs: the page tells this worker whether the reminder is on
 * and when it last showed; where the installed app has Periodic Background Sync, the browser
 * wakes the worker now and then, and after the reminder hour it shows the day's reminder once.
 */
const REMINDER_STATE_CACHE = 'reminders-state';
const REMINDER_STATE_URL = '/__reminder-state';
const REMINDER_SYNC_TAG = 'quillacorde-daily-reminder';

function localDate(now) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

async function readReminderState() {
  const hit = await caches.match(REMINDER_STATE_URL, { cacheName: REMINDER_STATE_CACHE });
  return hit ? hit.json() : { enabled: false, hour: 8 };
}

async function writeReminderState(state) {
  const cache = await caches.open(REMINDER_STATE_CACHE);
  await cache.put(REMINDER_STATE_URL, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }));
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'quillacorde-reminders') return;
  event.waitUntil(
    readReminderState().then((known) =>
      writeReminderState({ enabled: data.enabled === true, hour: Number(data.hour) || 8, shownOn: data.shownOn || known.shownOn || null }),
    ),
  );
});

self.addEventListener('periodicsync', (event) => {
  if (event.tag !== REMINDER_SYNC_TAG) return;
  event.waitUntil(
    readReminderState().then(async (state) => {
      const now = new Date();
      const today = localDate(now);
      if (!state.enabled || now.getHours() < state.hour || state.shownOn === today) return;
      await self.registration.showNotification('Quillacorde practice reminder', {
        body: 'Your daily history-taking practice is ready.',
        tag: 'daily_reminders:800',
        data: { path: '/', channel: 'daily_reminders' },
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
      });
      await writeReminderState({ ...state, shownOn: today });
    }),
  );
});
