// The phone apps' service worker: keeps the page shells and every same-origin file it fetched,
// answers from the network first and from its cache when the network fails. One cache per
// build; the build writes its stamp into the name, so a new build's worker drops the old one.
'use strict';

var VER = 'nf-{{VER}}';
var SHELLS = ['driver', 'enterprise', 'logistics', 'ops', 'index', 'console'];

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches
      .open(VER)
      .then(function (cache) {
        // Each shell on its own: one that fails to load is simply not cached.
        return Promise.all(
          SHELLS.map(function (name) {
            return cache.add(name).catch(function () {});
          }),
        );
      })
      .catch(function () {})
      .then(function () {
        return self.skipWaiting();
      }),
  );
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(
          names
            .filter(function (n) {
              return n !== VER;
            })
            .map(function (n) {
              return caches.delete(n);
            }),
        );
      })
      .catch(function () {})
      .then(function () {
        return self.clients.claim();
      }),
  );
});

/** Whether the worker answers this request at all; everything else goes to the network untouched. */
function handles(request) {
  if (request.method !== 'GET') return false;
  var url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.pathname.indexOf('/.cloud/') === 0) return false;
  // A request that asks to bypass every cache (the version check) must not fill this one:
  // its address is new each time, so the cache would grow with every load.
  if (request.cache === 'no-store') return false;
  return true;
}

/** The first page shell the cache holds, in the list's order. */
function firstShell(cache) {
  var i = 0;
  function next() {
    if (i >= SHELLS.length) return Promise.resolve(undefined);
    return cache.match(SHELLS[i++]).then(function (hit) {
      return hit || next();
    });
  }
  return next();
}

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (!handles(request)) return;
  event.respondWith(
    caches.open(VER).then(function (cache) {
      return fetch(request).then(
        function (response) {
          if (response.status === 200) {
            cache.put(request, response.clone()).catch(function () {});
          }
          return response;
        },
        function (failure) {
          return cache.match(request).then(function (hit) {
            if (hit) return hit;
            if (request.mode !== 'navigate') throw failure;
            // A page opened with a reload mark (?_nfv=...) is still that page.
            return cache.match(request, { ignoreSearch: true }).then(function (page) {
              return (
                page ||
                firstShell(cache).then(function (shell) {
                  if (shell) return shell;
                  throw failure;
                })
              );
            });
          });
        },
      );
    }),
  );
});
