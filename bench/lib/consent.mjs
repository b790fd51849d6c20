// A launch the user has already agreed to, for a browser context's init script: the flag is queued
// on the database before the app opens it. The main page (and its tab bar) then follows the splash
// page's fixed 2-second delay.
export function seedConsent() {
  if (window.top !== window) return;
  const req = indexedDB.open('inkmoth');
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains('preferences')) req.result.createObjectStore('preferences');
  };
  req.onsuccess = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains('preferences')) return db.close();
    const tx = db.transaction('preferences', 'readwrite');
    tx.objectStore('preferences').put(true, 'is_privacy_agreed');
    tx.oncomplete = () => db.close();
  };
}
