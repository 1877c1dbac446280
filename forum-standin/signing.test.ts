// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { componentEncode, signedTextOf } from './signing';
import * as app from './testing/app_signer';
import { encodingVectors, signingVectors } from './testing/signing_vectors';

describe('component encoding', () => {
  it.each(encodingVectors)('%j encodes as %j', (input, encoded) => {
    expect(componentEncode(input)).toBe(encoded);
    // The test's signer is held to the same vector, so a change to either encoder alone fails
    // here.
    expect(app.e(input)).toBe(encoded);
  });
});

describe('signed text', () => {
  it.each(signingVectors)('$name', ({ params, signed, wire }) => {
    // The test's signer must agree with the hand-worked vectors before it can judge the server.
    expect(app.signedText(params)).toBe(signed);
    expect(app.wireQuery(params)).toBe(wire);
    // Parsing the wire query decodes it, so signedTextOf has to sort and encode the values again
    // to arrive at the signed text.
    const received = new URL(`http://host/forum/api.php?${wire}`).searchParams;
    expect(signedTextOf(received)).toBe(signed);
  });

  it('leaves the signature parameters out', () => {
    // api_m shares the api_ prefix yet stays, because the filter goes by exact name.
    const query = new URLSearchParams('api_m=x&api_c=1&api_s=t&api_sig=s&api_v=8&b=2');
    expect(signedTextOf(query)).toBe('api_m=x&b=2');
  });
});
