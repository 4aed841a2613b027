import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/**
 * Picked on the 50,000-lead list (16 MB of JSON) as the service streams it: gzip at level 5 sends
 * 14 % of it for about 0.23 s of one core and gives its first byte at once; the next levels cost
 * twice the time for a per cent or two fewer bytes. Brotli at quality 4 sends about as much, but
 * it holds back its output until half a megabyte of the list has been read (0.5 s at 100,000
 * leads), so gzip goes first and brotli serves clients that do not take gzip. The bundle (1.3 MB)
 * is 25 % at gzip 5 and 24 % at brotli 4. Node's own brotli default, quality 11, would take
 * tens of seconds for the list.
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 5;
// Below this an answer goes as it is: the sign-in answer, which carries the token, among them.
export const COMPRESS_THRESHOLD = 1024;

/**
 * Answers and files compressed by the client's Accept-Encoding: gzip, else brotli. Registered
 * before the routes so that its hook sees every reply. Request bodies are never inflated: the
 * body limit applies to what arrives.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['gzip', 'br'],
      threshold: COMPRESS_THRESHOLD,
      globalDecompression: false,
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        },
      },
      zlibOptions: { level: GZIP_LEVEL },
    });
  },
  { name: 'compression' },
);
