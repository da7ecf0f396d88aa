import { type StandInServer, startServer } from './app';

// `npm start`: serves the built app with a freshly seeded world on 127.0.0.1.
//   PORT=<n>                  the port (default 8787, or a free one when 8787 is taken; PORT=0: a free one)
//   STANDIN_TEST_CONTROLS=1   mounts the /__test/ controls (see testControls.ts); off by default
// SMS codes appear in this log and come back in the send-code reply (development codes).

const DEFAULT_PORT = 8787;

async function start(): Promise<StandInServer> {
  const options = {
    devCodes: true,
    testControls: process.env.STANDIN_TEST_CONTROLS === '1',
    log: (line: string) => console.log(line),
  };
  const fromEnv = process.env.PORT;
  if (fromEnv !== undefined && fromEnv !== '') {
    const port = Number(fromEnv);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`PORT is not a port number: ${fromEnv}`);
    return startServer({ ...options, port });
  }
  try {
    return await startServer({ ...options, port: DEFAULT_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`port ${DEFAULT_PORT} is taken; using a free one`);
    return startServer({ ...options, port: 0 });
  }
}

const server = await start();
const sample = (gender: 'female' | 'male') => {
  const user = server.world.seedUsers.find((u) => u.gender === gender);
  return user ? `${user.phone}（${user.nickname}，${gender === 'female' ? '女' : '男'}，${user.city}）` : '';
};
console.log(`青柚里 stand-in server: ${server.url}`);
console.log(
  `Seeded users ${server.world.seedUsers[0].phone} to ${server.world.seedUsers.at(-1)?.phone}; try ${sample('female')} or ${sample('male')}.`,
);
console.log('Any other valid number registers a new account. The SMS code is printed here when it is sent.');
if (process.env.STANDIN_TEST_CONTROLS === '1') console.log('Test controls are on at /__test/.');

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
