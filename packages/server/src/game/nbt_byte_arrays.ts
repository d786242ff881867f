// prismarine-nbt's compiled writer stores a byte array one checked byte write at a time. A chunk carries
// 26 sky-light sections of 2 KiB, so writing a chunk's NBT took a third of the time a chunk worker spends
// per chunk. These two functions replace the byte array's size and write steps of the compiled writer
// (which looks them up by name at each call) with a length and a plain store per byte: the same bytes,
// as the chunk worker test checks against the library's own writer.

/** The part of prismarine-nbt's compiled big-endian protocol that is replaced. */
interface CompiledNbt {
  readonly sizeOfCtx: Record<string, unknown>;
  readonly writeCtx: Record<string, unknown>;
}

export function fastByteArrays(proto: CompiledNbt): void {
  // Another layout of the library: keep its own writer.
  if (typeof proto.sizeOfCtx.byteArray !== 'function' || typeof proto.writeCtx.byteArray !== 'function')
    return;
  proto.sizeOfCtx.byteArray = (value: ArrayLike<number>): number => 4 + value.length;
  proto.writeCtx.byteArray = (value: ArrayLike<number>, buffer: Buffer, offset: number): number => {
    buffer.writeInt32BE(value.length, offset);
    const start = offset + 4;
    // A byte array holds signed bytes (-128 to 127); a typed store keeps their two's complement.
    for (let i = 0; i < value.length; i++) buffer[start + i] = value[i];
    return start + value.length;
  };
}
