// A worker thread with a connection of its own that copies the write-ahead
// log back into the database file, so that no request waits for a checkpoint.
// PASSIVE never blocks a reader or a writer; what it cannot copy yet waits for
// the next round.
const { parentPort, workerData } = require('node:worker_threads');

const Database = require('better-sqlite3');

const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again.
  }
}, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } finally {
    db.close();
    parentPort.close();
  }
});
