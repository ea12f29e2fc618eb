import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

// Stands in for the hash of a user name that no one has, so that checking it costs the same.
const UNKNOWN_USER: PasswordHash = {
  salt: randomBytes(16).toString('hex'),
  hash: randomBytes(KEY_LENGTH).toString('hex'),
};

/** Whether the password fits the stored hash; without one it costs as much and is false. */
export async function passwordMatches(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const against = stored ?? UNKNOWN_USER;
  const expected = Buffer.from(against.hash, 'hex');
  const key = await scryptAsync(password, Buffer.from(against.salt, 'hex'), KEY_LENGTH);
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}
