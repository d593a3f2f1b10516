/**
 * The receipt route of the AI stand-in with a photo of about 4 MB (5.3 MB of Base64): the
 * server's time to read the photo, against its time to take in a body of the same size that it
 * refuses at once (not Base64), which is what receiving and parsing the request costs.
 */
import { inject } from 'vitest';
import { measure, timePaired } from './support';

const url = () => `${inject('pb').url}/api/ai/receipt`;

function post(image: string): Promise<Response> {
  return fetch(url(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'bench' },
    body: JSON.stringify({ image, currency: 'CNY' }),
  });
}

measure('receipt_route', async () => {
  const photo = Buffer.concat([
    Buffer.alloc(4 * 1024 * 1024, 0x5a),
    Buffer.from('QUILLO-RECEIPT {"merchant_name":"全家","amount":12}'),
  ]).toString('base64');
  const refused = '@' + photo.slice(1);
  return timePaired(
    async () => {
      const res = await post(photo);
      if (res.status !== 200) throw new Error(`receipt: HTTP ${res.status}`);
      await res.text();
    },
    async () => {
      const res = await post(refused);
      if (res.status !== 400) throw new Error(`refused body: HTTP ${res.status}`);
      await res.text();
    },
  );
});
