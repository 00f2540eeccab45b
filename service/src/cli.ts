import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import {
  addUser,
  decideRequest,
  endSessions,
  importToken,
  listRequests,
  listUsers,
  OperatorError,
  setPassword,
} from './operator.ts';
import { openStore } from './store/index.ts';

const USAGE = `usage: npm run admin -- COMMAND …
  add-user LOGIN [--password P] [--name "Имя"] [--new-family "Название"] [--family-of OWNER_LOGIN]
  set-password LOGIN [--password P]     (ends every session of the account)
  end-sessions LOGIN                    (signs the account out everywhere)
  import-token LOGIN TOKEN
  list
  requests                 signup requests: id, status, login, e-mail, family, day
  approve ID | reject ID   decides a signup request (approving needs a confirmed e-mail)
Without --password a password is generated and printed. Data folder: QUORVEL_DATA (default ./data).`;

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      password: { type: 'string' },
      name: { type: 'string' },
      'new-family': { type: 'string' },
      'family-of': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return command ? 0 : 2;
  }
  const config = loadConfig();
  const store = openStore(config.dataDir);
  try {
    switch (command) {
      case 'add-user': {
        if (rest.length !== 1) break;
        const r = await addUser(store, config, {
          login: rest[0]!,
          ...(values.password !== undefined && { password: values.password }),
          ...(values.name !== undefined && { name: values.name }),
          ...(values['new-family'] !== undefined && { newFamily: values['new-family'] }),
          ...(values['family-of'] !== undefined && { familyOf: values['family-of'] }),
        });
        console.log(r.userId);
        if (values.password === undefined) console.log(`password: ${r.password}`);
        return 0;
      }
      case 'set-password': {
        if (rest.length !== 1) break;
        const password = await setPassword(store, rest[0]!, values.password);
        if (values.password === undefined) console.log(`password: ${password}`);
        return 0;
      }
      case 'end-sessions':
        if (rest.length !== 1) break;
        console.log(`sessions ended: ${await endSessions(store, rest[0]!)}`);
        return 0;
      case 'import-token':
        if (rest.length !== 2) break;
        await importToken(store, rest[0]!, rest[1]!);
        return 0;
      case 'list':
        for (const line of await listUsers(store)) console.log(line);
        return 0;
      case 'requests':
        for (const line of await listRequests(store)) console.log(line);
        return 0;
      case 'approve':
      case 'reject':
        if (rest.length !== 1) break;
        await decideRequest(store, rest[0]!, command === 'approve' ? 'approved' : 'rejected');
        console.log(`${rest[0]!} ${command === 'approve' ? 'approved' : 'rejected'}`);
        return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (e) {
    if (e instanceof OperatorError) {
      console.error(`error: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
