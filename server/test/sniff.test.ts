/*
 * Feeds hand-built bytes to sniffMime and checks that it names the format from the content, or
 * gives null. The first table holds inputs that must be recognised; the second holds near misses,
 * such as signatures cut short, shifted by a byte or belonging to a related format. Inputs of the
 * ftyp family mostly come from one builder that computes the box size, so the brands it lists lie
 * inside the box.
 */
import { describe, expect, it } from "vitest";
import { sniffMime } from "../src/uploads/sniff";

/**
 * Strings are written as latin1 so that a character up to \xff becomes one byte; UTF-8 would turn
 * the \xe2 of the PDF case into two.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

/** An ftyp box with the given major and compatible brands, followed by some payload. */
function ftyp(major: string, compatible: string[], trailing = "\0\0\0\x08mdat"): Buffer {
  // Size, "ftyp", major brand and minor version take four bytes each, 16 in all, and a compatible
  // brand adds four: two brands give 24. The trailing payload is not counted, so a brand placed
  // there lies outside the box.
  const size = 16 + compatible.length * 4;
  const head = Buffer.alloc(4);
  head.writeUInt32BE(size);
  return bytes([...head], "ftyp", major, [0, 0, 0, 0], compatible.join(""), trailing);
}

describe("sniffMime", () => {
  it.each([
    ["JPEG (JFIF)", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "JFIF\0"), "image/jpeg"],
    ["JPEG (Exif)", bytes([0xff, 0xd8, 0xff, 0xe1], "Exif"), "image/jpeg"],
    ["PNG", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], "IHDR"), "image/png"],
    ["WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["PDF", bytes("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n"), "application/pdf"],
    ["HEIC, major brand heic", ftyp("heic", ["mif1", "heic"]), "image/heic"],
    ["HEIC, major brand heix", ftyp("heix", []), "image/heic"],
    ["HEIF sequence, major brand msf1", ftyp("msf1", ["hevc"]), "image/heic"],
    ["HEIC named only among the compatible brands", ftyp("isom", ["iso8", "heic"]), "image/heic"],
    ["HEIF with mif1 among the compatible brands", ftyp("abcd", ["mif1"]), "image/heic"],
  ])("recognises %s", (_name, input, mime) => {
    expect(sniffMime(input)).toBe(mime);
  });

  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["plain text", bytes("hello, this is a prescription")],
    ["a PNG signature cut short", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ["a JPEG start cut short", bytes([0xff, 0xd8])],
    ["a RIFF file that is no WebP (WAV)", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt ")],
    ["PDF text not at the start", bytes(" %PDF-1.4")],
    ["%PDF without the dash", bytes("%PDF1.4")],
    ["an MP4 video", ftyp("isom", ["iso2", "avc1", "mp41"])],
    ["an AVIF image (a HEIF container, not HEIC)", ftyp("avif", ["mif1", "miaf"])],
    ["a brand that lies past the end of the ftyp box", ftyp("isom", ["mp41"], "heic")],
    ["an ftyp box that is too small", bytes([0, 0, 0, 8], "ftypheic")],
    ["ftyp not at offset 4", bytes([0, 0, 0, 0, 0], "ftypheic", [0, 0, 0, 0])],
    ["an HTML page", bytes("<!doctype html><script>alert(1)</script>")],
    ["a Windows program", bytes("MZ\x90\0\x03\0")],
  ])("refuses %s", (_name, input) => {
    expect(sniffMime(input)).toBeNull();
  });
});
