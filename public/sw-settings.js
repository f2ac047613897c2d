// Part of the offline worker (imported by the generated sw.js, see vite.config.ts and docs/offline.md).
// On the first visit the page fetched /qor-config.js before any worker ran, so the worker holds no copy of
// the deployment's settings yet. It takes one as it activates, so that the first start without a network
// already has them. The cache name is the one the settings route of vite.config.ts reads and writes.
self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .open('qor-config')
      .then(function (cache) {
        return fetch('/qor-config.js', { cache: 'no-store' }).then(function (answer) {
          return answer.ok ? cache.put('/qor-config.js', answer) : undefined;
        });
      })
      // Without a network the settings of the next online start will do; activation never waits on them.
      .catch(function () {
        return undefined;
      }),
  );
});
