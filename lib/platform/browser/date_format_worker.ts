/** Makes and uses the screens' date formatter once, so that its locale data is loaded. */
new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(Date.now());
self.postMessage('warm');
