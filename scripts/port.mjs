// Where the stand-in listens, and what to tell a user whose port is not free.
import { createServer } from 'node:net';

export function standInPort() {
  return Number(process.env.VORLIX_PORT || 8080);
}

export function standInHost() {
  return process.env.VORLIX_HOST || '127.0.0.1';
}

/** What to tell the user when listening failed with this error code; null for other failures. */
export function portProblem(port, host, code) {
  let why;
  if (code === 'EADDRINUSE') why = 'is already in use (is Vorlix or another program running there?)';
  else if (code === 'EACCES') why = 'may not be used by this user';
  else return null;
  const other = port === 8080 ? 8081 : 8080;
  return (
    `[vorlix] Port ${port} on ${host} ${why}.\n` +
    `[vorlix] Choose another port with VORLIX_PORT, for example: VORLIX_PORT=${other} npm start`
  );
}

/** Answers null when the port can be listened on, else the message for the user. */
export function checkPort(port = standInPort(), host = standInHost()) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e) =>
      done(portProblem(port, host, e.code) ?? `[vorlix] Port ${port} on ${host}: ${e.message}`),
    );
    probe.listen(port, host, () => probe.close(() => done(null)));
  });
}
