/*
 * Checks how the loader tells a missing asset from an empty one, and which pairs the parser keeps.
 * Each loading case hands in its own fetch function with a canned answer, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, EmptyEnvFileError, loadEnvAsset, parseEnv } from './env_asset';

const answer =
  (body: string, init: ResponseInit & { type?: string } = {}) =>
  async () =>
    new Response(body, { ...init, headers: { 'content-type': init.type ?? 'text/plain' } });

describe('the .env asset', () => {
  it.each([
    ['missing', answer('', { status: 404 }), AssetNotFoundError],
    [
      'answered with the app page instead',
      answer('<!doctype html>', { type: 'text/html' }),
      AssetNotFoundError,
    ],
    ['empty', answer(''), EmptyEnvFileError],
  ])('fails when it is %s', async (_, fetchAsset, error) => {
    await expect(loadEnvAsset('.env', fetchAsset)).rejects.toBeInstanceOf(error);
  });

  it.each([
    ['text that is no pair', 'not a pair at all'],
    ['white space only', '  \n\t\n'],
  ])('loads any non-empty content: %s', async (_, body) => {
    await expect(loadEnvAsset('.env', answer(body))).resolves.toEqual(new Map());
  });

  // Quotes decide what happens to a "#": B is unquoted, so " # note" is cut off, while C matches
  // as quoted and keeps its "#". "bad line" has no "=" and is skipped.
  it('parses KEY=VALUE lines, skipping comments and blanks', () => {
    expect(
      parseEnv('# comment\nA=1\n\nexport B = two words # note\nC="quoted # kept"\nD=\'x\'\nbad line\n'),
    ).toEqual(
      new Map([
        ['A', '1'],
        ['B', 'two words'],
        ['C', 'quoted # kept'],
        ['D', 'x'],
      ]),
    );
  });
});
