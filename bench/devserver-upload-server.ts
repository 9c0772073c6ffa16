// A devserver in a process of its own, for the upload memory figures: its resident memory is then
// the server's alone. Prints its address once it listens; ends (removing its data) on SIGTERM.
// Run: node --import tsx bench/devserver-upload-server.ts [uploads at once]

import { startTestServer } from '../devserver/testing';

const cap = Number(process.argv[2]);

startTestServer({ testMode: false, ...(cap > 0 ? { maxUploadsAtOnce: cap } : {}) }).then(
  (server) => {
    console.log(`listening ${server.baseUrl} ${server.dataDir}`);
    process.once('SIGTERM', () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
