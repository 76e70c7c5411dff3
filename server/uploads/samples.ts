/*
 * Draws simple two-colour pictures and short texts and stores them as uploads under fixed ids, so
 * that other records can refer to them. They take the same path as a client's upload, storeImage
 * and storeFile, so they get the same variants and name cleaning.
 */
import sharp from 'sharp';
import type { Db } from '../db';
import { storeFile, storeImage } from './store';

/** Pictures and files present from the first start, so seeded records can show them. */
export const SAMPLE_PICTURES = [
  { id: 1, systemId: 1, name: 'entrance.jpg', colors: ['#3dbabe', '#f4fbfb'] },
  { id: 2, systemId: 1, name: 'storage_room.jpg', colors: ['#0063a7', '#ffd166'] },
  { id: 3, systemId: 1, name: 'fire_exit.jpg', colors: ['#960000', '#ffffff'] },
  { id: 4, systemId: 2, name: 'shelf_a.jpg', colors: ['#34898d', '#e9ecef'] },
  { id: 5, systemId: 2, name: 'shelf_b.jpg', colors: ['#ff8000', '#2b2b2b'] },
] as const;

/**
 * The ids go on from those of the pictures, because both kinds are rows of the one uploads table.
 */
export const SAMPLE_FILES = [
  { id: 6, systemId: 1, name: 'inspection_checklist.txt', type: 'text/plain', text: 'Entrance\nStorage room\nFire exit\n' },
  { id: 7, systemId: 2, name: 'count_instructions.txt', type: 'text/plain', text: 'Count shelf by shelf.\nScan each item once.\n' },
] as const;

function pictureSvg([bg, fg]: readonly [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="${bg}"/>
<circle cx="260" cy="300" r="150" fill="${fg}" fill-opacity="0.8"/>
<rect x="440" y="160" width="240" height="280" rx="24" fill="${fg}" fill-opacity="0.5"/>
</svg>`;
}

/**
 * Stores one sample after another. A failure stops the loop and rejects, and the samples stored
 * before it stay.
 */
export async function seedSampleUploads(db: Db, dataDir: string, ownerUserId: number): Promise<void> {
  for (const p of SAMPLE_PICTURES) {
    // The SVG has to become a JPEG here: storeImage refuses formats other than JPEG, PNG, WebP and
    // GIF.
    const jpeg = await sharp(Buffer.from(pictureSvg(p.colors))).jpeg({ quality: 85 }).toBuffer();
    await storeImage(db, dataDir, { systemId: p.systemId, userId: ownerUserId, id: p.id }, { bytes: jpeg }, p.name);
  }
  for (const f of SAMPLE_FILES) {
    await storeFile(db, dataDir, { systemId: f.systemId, userId: ownerUserId, id: f.id }, { bytes: Buffer.from(f.text) }, f.name, f.type);
  }
}
