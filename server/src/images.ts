/*
 * Draws the offer pictures on request instead of keeping image files. The route takes the palette
 * name out of the requested file name, offerSvg puts that palette's colours into a fixed SVG
 * template, and the result goes out with a cache time of one day, so a client may show old colours
 * that long after a change.
 */
import type { FastifyInstance } from "fastify";

/** Colours of the generated offer pictures, one set per service. */
const PALETTES: Record<string, { from: string; to: string; shape: string }> = {
  bazar: { from: "#1B8A4B", to: "#7BC67E", shape: "#FFE08A" },
  medicine: { from: "#B42330", to: "#F08A8A", shape: "#FFFFFF" },
  shifting: { from: "#174EA6", to: "#6FA3F2", shape: "#FFD166" },
  parcel: { from: "#A84D12", to: "#F4A261", shape: "#FFF3E0" },
  dolmira: { from: "#1265D8", to: "#4FC3F7", shape: "#FFE08A" },
};

/**
 * Taken from the palette keys, so a new palette adds its name here without a second list to keep
 * in step.
 */
export const OFFER_IMAGE_NAMES = Object.keys(PALETTES);

/** A plain 16:9 picture (gradient and a few shapes) with no text, so it suits both languages. */
export function offerSvg(name: string): string | null {
  const p = PALETTES[name];
  if (!p) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 720" width="1280" height="720">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#g)"/>
<circle cx="1040" cy="180" r="220" fill="${p.shape}" opacity="0.35"/>
<circle cx="1130" cy="560" r="120" fill="${p.shape}" opacity="0.25"/>
<rect x="760" y="300" width="360" height="300" rx="48" fill="${p.shape}" opacity="0.85"/>
<rect x="820" y="250" width="240" height="90" rx="40" fill="none" stroke="${p.shape}" stroke-width="28" opacity="0.85"/>
<circle cx="880" cy="450" r="34" fill="${p.from}" opacity="0.6"/><circle cx="1000" cy="450" r="34" fill="${p.from}" opacity="0.6"/>
</svg>`;
}

/** GET /images/offers/:name.svg: the seeded offers' pictures. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>("/images/offers/:file", async (request, reply) => {
    // The whole file name must be lower-case letters plus ".svg": "bazar.svg" yields "bazar",
    // while "Bazar.svg" and "bazar.png" yield no match and end in the app's usual not-found
    // answer.
    const match = /^([a-z]+)\.svg$/.exec(request.params.file);
    const svg = match?.[1] ? offerSvg(match[1]) : null;
    if (!svg) return reply.callNotFound();
    return reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(svg);
  });
}
