// Prints the scrypt hash of a password read from standard input, for MEMBER_ACCOUNTS.
import { hashPassword } from './passwords';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const password = Buffer.concat(chunks)
  .toString('utf8')
  .replace(/\r?\n$/, '');
if (password === '') {
  console.error('Give the password on standard input: echo -n SECRET | npm run server:hash');
  process.exit(1);
}
console.log(await hashPassword(password));
