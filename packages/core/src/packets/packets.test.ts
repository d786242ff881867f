/*
 * Pins down the wire behaviour of the packet classes and of the UUID, base64 and UTF-8 helpers, on
 * fixed inputs with exact expected results. The JSON cases go in through fromJson and out through
 * toJson, checking key order separately from values, and bad fields must fail with a message
 * naming the cause. The multi-part cases build frames with partFrame, cut them down to a RawPacket
 * and feed them to a MultiPartPacket, whose count, completeness and data are then read. Each case
 * builds its own objects, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { partFrame } from '../../test/lib/frames.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { decodeBase64 } from './base64.js';
import { Identity } from './identity.js';
import type { JsonObject } from './json.js';
import { FrameLimitError } from './limits.js';
import { ActionPacket } from './packet_action.js';
import { ServerSettingsPacket } from './packet_serversettings.js';
import { StatusPacket } from './packet_status.js';
import { MultiPartPacket, RawPacket } from './raw_packet.js';
import { decodeUtf8, decodeUtf8Fallback, SHORT_ASCII_LIMIT } from './utf8.js';

/**
 * Key order needs its own check because toEqual ignores it; Object.keys lists names like these in
 * the order they were added.
 */
const keys = (object: JsonObject) => Object.keys(object);

describe('packet JSON forms', () => {
  it('reads a status packet without data as an empty object and writes keys in order', () => {
    const packet = StatusPacket.fromJson({ packet_id: 11, status: 0 });
    expect(packet.data).toEqual({});
    expect(packet.succeeded).toBe(false);
    expect(keys(packet.toJson())).toEqual(['message', 'status', 'data', 'packet_id']);
    // The missing message is written as null, and optionalString turns null back into undefined,
    // so the second packet equals the first.
    expect(StatusPacket.fromJson(packet.toJson())).toEqual(packet);
  });

  it('writes server settings in order, without a packet id', () => {
    // The input order differs from the expected one, so a toJson that merely echoed its input
    // would fail.
    const packet = ServerSettingsPacket.fromJson({
      packet_id: 12,
      serverName: 'S',
      needsPassword: false,
      needsIdentity: true,
      corvaneTickRate: 20,
      corvaneVersion: 9,
    });
    expect(keys(packet.toJson())).toEqual([
      'corvaneVersion',
      'corvaneTickRate',
      'serverName',
      'needsIdentity',
      'needsPassword',
    ]);
  });

  it('writes an action packet in order and reads an absent data as none', () => {
    expect(keys(new ActionPacket('M', 'A', { x: 1 }).toJson())).toEqual([
      'module',
      'action',
      'data',
      'packet_id',
    ]);
    // Unlike StatusPacket, which substitutes an empty object, an action keeps undefined, and
    // toJson then omits the key.
    expect(ActionPacket.fromJson({ module: 'M', action: 'A', packet_id: 18 }).data).toBeUndefined();
  });

  it.each([
    ['status without status', () => StatusPacket.fromJson({ packet_id: 11 }), /"status" must be an integer/],
    ['status with text data', () => StatusPacket.fromJson({ status: 1, data: 'x' }), /"data"/],
    [
      'settings without serverName',
      () => ServerSettingsPacket.fromJson({ corvaneVersion: 9 }),
      /"serverName"/,
    ],
    [
      'settings with text tick rate',
      () =>
        ServerSettingsPacket.fromJson({
          corvaneVersion: 9,
          serverName: 'S',
          corvaneTickRate: '20',
          needsIdentity: true,
          needsPassword: true,
        }),
      /"corvaneTickRate"/,
    ],
    ['action without module', () => ActionPacket.fromJson({ action: 'A' }), /"module"/],
    ['identity with a bad uuid', () => Identity.fromJson({ uuid: 'nope' }), /Invalid UUID/],
    ['identity with a numeric name', () => Identity.fromJson({ name: 5 }), /"name"/],
    ['toJson of a raw packet', () => new RawPacket(16, 1, 0, new Uint8Array()).toJson(), /not implemented/],
  ])('fails on %s', (_name, read, message) => {
    // Each row passes a function, so the error is raised inside expect and not while the table is
    // built. Fields are read in constructor argument order: the settings row holding only
    // corvaneVersion lacks four fields, yet serverName is the one reported.
    expect(read).toThrow(message);
  });
});

describe('Identity', () => {
  it('round-trips the record with keys in order and decodes the head', () => {
    const json = {
      uuid: '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1f',
      head: 'iVBORw0K',
      authorization: 'secret',
      name: 'Steve',
      timestamp: 1700000000000,
    };
    // Read in another key order: the written order is the record's own.
    const { uuid, head, authorization, name, timestamp } = json;
    const identity = Identity.fromJson({ timestamp, name, authorization, head, uuid });
    expect(identity.toJson()).toEqual(json);
    expect(keys(identity.toJson())).toEqual(['uuid', 'head', 'authorization', 'name', 'timestamp']);
    // Eight base64 characters carry 48 bits, hence exactly six bytes and no padding.
    expect(Array.from(identity.headImage!)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    expect(identity.isAnonymous).toBe(false);
  });

  it('leaves absent keys out, knows the anonymous identity, and survives a broken head', () => {
    // decodeBase64 throws on this head and loadHeadImage catches it. Only the image is lost; the
    // head text stays and is written back unchanged.
    const identity = Identity.fromJson({ name: 'Anonymous', head: '***' });
    expect(identity.isAnonymous).toBe(true);
    expect(identity.headImage).toBeUndefined();
    expect(identity.toJson()).toEqual({ head: '***', name: 'Anonymous' });
  });
});

describe('UUID', () => {
  it.each([
    ['0F2B5C4E-8D1A-4C3B-9E7F-6A5B4C3D2E1F', '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1f'],
    ['0f2b5c4e8d1a4c3b9e7f6a5b4c3d2e1f', '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1f'],
  ])('reads %s, writes it back as given and matches it by its canonical form', (text, canonical) => {
    // The given spelling survives for output, while comparison goes by the canonical form. Code
    // that looks up or compares UUIDs by toString would treat the two spellings of one id as
    // different.
    const uuid = UUID.parse(text);
    expect(uuid.toString()).toBe(text);
    expect(uuid.key).toBe(canonical);
    expect(uuid.equals(UUID.parse(canonical))).toBe(true);
    expect(JSON.stringify({ uuid })).toBe(`{"uuid":"${text}"}`);
  });

  it.each([
    '',
    'nope',
    '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1',
    '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1fz',
    '../../etc',
  ])('refuses %j', (text) => {
    // The three entry points must agree on the same text: false, undefined and an exception. The
    // rows one character short and one too long catch a pattern that is not anchored at its end.
    expect(UUID.isValid(text)).toBe(false);
    expect(UUID.tryParse(text)).toBeUndefined();
    expect(() => UUID.parse(text)).toThrow('Invalid UUID');
  });
});

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
    ['+/8=', [0xfb, 0xff]],
    ['-_8', [0xfb, 0xff]],
    ['AQ\nID\r\n', [1, 2, 3]],
  ])('decodes %j', (text, bytes) => {
    // Padding is optional, line breaks are skipped, and both the standard and the URL-safe
    // alphabet are read: "+/8=" and "-_8" give the same two bytes.
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  it.each(['A', 'AQ*D', 'AQ==AQ', 'Ä'])('refuses %j', (text) => {
    // A lone character holds six bits, too few for a byte; the other rows have a foreign
    // character, data after the padding, and a non-ASCII letter.
    expect(() => decodeBase64(text)).toThrow(/base64/);
  });
});

describe('UTF-8 decoding', () => {
  const encoder = new TextEncoder();
  it.each(['plain', 'Grüße', '✓ check', '🌍 world', 'x'.repeat(20000) + 'ü'])(
    'decodes %j in the fallback as natively',
    (text) => {
      const bytes = encoder.encode(text);
      // The samples include characters of one, two, three and four bytes; the four-byte globe must
      // come out as a surrogate pair.
      expect(decodeUtf8Fallback(bytes)).toBe(text);
      expect(decodeUtf8(bytes)).toBe(text);
    },
  );

  // Short ASCII takes its own path; whatever the length or the last byte, the text must equal the decoder's.
  it.each([
    ['empty', ''],
    ['ASCII at the short limit', 'a'.repeat(SHORT_ASCII_LIMIT)],
    ['ASCII just over it', 'b'.repeat(SHORT_ASCII_LIMIT + 1)],
    ['short, non-ASCII only at the end', `${'c'.repeat(40)}é`],
    ['short, control and DEL bytes', '\u0000\t\u007f{"x":1}'],
  ])('decodes %s as the native decoder does', (_name, text) => {
    const bytes = encoder.encode(text);
    expect(decodeUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it('decodes a view into a larger buffer by its own bytes only', () => {
    const buffer = encoder.encode('xx{"packet_id":15}yy');
    // subarray shares the underlying buffer, so a decoder that ignored the view's offset and
    // length would also return the x and y bytes.
    expect(decodeUtf8(buffer.subarray(2, buffer.length - 2))).toBe('{"packet_id":15}');
  });

  it('turns malformed bytes of a short line into replacement characters, as the native decoder does', () => {
    expect(decodeUtf8(new Uint8Array([0x61, 0x80, 0x62, 0xff]))).toBe('a\ufffdb\ufffd');
  });

  it('turns malformed bytes into replacement characters', () => {
    // 0xff gives one replacement. 0xc3 opens a two-byte sequence that 0x62 does not continue, so
    // it gives one and the "b" is kept. The last three bytes would encode a surrogate, which UTF-8
    // forbids, and give one each.
    expect(decodeUtf8Fallback(new Uint8Array([0x61, 0xff, 0xc3, 0x62, 0xed, 0xa0, 0x80]))).toBe(
      'a\ufffd\ufffdb\ufffd\ufffd\ufffd',
    );
  });
});

describe('MultiPartPacket', () => {
  // Drops the first ten bytes of the built frame and lowers the announced length to match.
  const partOf = (frame: Uint8Array) => new RawPacket(17, 9, frame.length - 10, frame.subarray(10));

  it('places parts by index, counts each once, and leaves a short last part zero-padded', () => {
    // Three parts of four bytes make a 12-byte buffer. Part 2 arrives first and lands at offset 2
    // × 4 = 8, filling bytes 8 and 9 and leaving 10 and 11 zero.
    const multi = new MultiPartPacket(9, 3, 4);
    multi.parse(partOf(partFrame(9, 3, 2, new Uint8Array([7, 8]))));
    multi.parse(partOf(partFrame(9, 3, 0, new Uint8Array([1, 2, 3, 4]))));
    multi.parse(partOf(partFrame(9, 3, 0, new Uint8Array([1, 2, 3, 4]))));
    // Three parts were parsed, but index 0 came twice. Counting arrivals instead of distinct
    // indexes would report completion with part 1 still absent.
    expect(multi.count).toBe(2);
    expect(multi.complete).toBe(false);
    multi.parse(partOf(partFrame(9, 3, 1, new Uint8Array([5, 6, 7, 8]))));
    expect(multi.complete).toBe(true);
    expect(Array.from(multi.data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 7, 8, 0, 0]);
  });

  it.each([
    ['a slice past the end', 3, 2, 5, /runs past the end/],
    ['an index beyond the parts', 3, 3, 4, /outside/],
    ['another part count', 4, 1, 4, /announces 4 parts/],
  ])('refuses %s', (_name, parts, index, sliceLength, message) => {
    const multi = new MultiPartPacket(9, 3, 4);
    // In the first row the slice would end at 2 × 4 + 5 = 13, beyond the 12 bytes; in the second,
    // index 3 is refused because three parts allow only 0 to 2.
    expect(() => multi.parse(partOf(partFrame(9, parts, index, new Uint8Array(sliceLength))))).toThrow(
      message,
    );
    // A refused part must not count, or the reply could look complete with a gap in it.
    expect(multi.count).toBe(0);
  });

  it('refuses a reply beyond the size limit before allocating it', () => {
    // 0x10000 × 0x10000 is 4 GiB, far above the 64 MiB limit. The product is also 0 when cut to 32
    // bits, so the check has to use the full number.
    expect(() => new MultiPartPacket(1, 0x10000, 0x10000)).toThrow(FrameLimitError);
    expect(() => new MultiPartPacket(1, 0, 10)).toThrow(/0 parts/);
  });
});
