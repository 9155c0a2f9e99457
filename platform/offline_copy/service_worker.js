// The web player's offline copy: the app's own files, fetched once when the worker installs and
// served from the copy from then on, so that the player opens without a link and shows its own
// offline notice. Only the files listed are answered: the stream, the connectivity probe, the
// stores and everything else go to the network as if there were no worker.
//
// The build writes `files` (the app's files, relative to the worker), `shell` (those of them the
// app needs to open without a link and show its offline notice) and `version` (which changes with
// any of them) above this text. The shell is copied first, the rest after it, so that on a slow
// link what opens the app is in hand soonest. A new version waits until no page of the old one is
// open: a page still running may yet load a chunk of its own version, which the old copy holds.

const cacheName = `offline-copy-${version}`;
const scope = self.registration.scope;
const kept = new Set(files.map((file) => new URL(file, scope).href));
const page = new URL("index.html", scope).href;

self.addEventListener("install", (event) => {
  const rest = files.filter((file) => !shell.includes(file));
  event.waitUntil(
    caches.open(cacheName).then((cache) => cache.addAll(shell).then(() => cache.addAll(rest))),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("offline-copy-") && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  let key = request.url;
  if (request.mode === "navigate") {
    const address = new URL(request.url);
    address.search = "";
    address.hash = "";
    key = address.href === scope ? page : address.href;
  }
  if (!kept.has(key)) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((copy) => copy ?? fetch(request)),
  );
});
