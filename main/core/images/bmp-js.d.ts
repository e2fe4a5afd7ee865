declare module 'bmp-js' {
  interface BmpImage {
    width: number;
    height: number;
    /** Four bytes per pixel in the order alpha, blue, green, red. */
    data: Buffer;
  }
  const bmp: { decode(buffer: Buffer): BmpImage };
  export default bmp;
}
