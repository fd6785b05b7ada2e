// Rooms, areas of damage, photographs and the room screen: the operations of the stand-in and their demo data.
import type { Operation } from '../context.ts';
import type { SeedApi } from '../demo.ts';
import { store_list } from '../store.ts';
import { media_housePicture, media_png, media_write } from '../media.ts';
import { damage_ops, damage_seedArea } from './survey/damage.ts';
import { rooms_ops } from './survey/rooms.ts';
import { photos_ops } from './survey/photos.ts';

export const survey_ops: Record<string, Operation> = {
  ...damage_ops,
  ...rooms_ops,
  ...photos_ops,
};

/** The first room of a demo claim with that name. */
function survey_roomOf(api: SeedApi, claimId: number, name: string): number | undefined {
  return store_list(api.db, 'room', claimId).find((r) => r.fields.RoomName === name)?.id;
}

/** Demo records of these screens, laid after the base demo claims. */
export function survey_seed(api: SeedApi): void {
  // Photographs of every tab: an elevation beside the front, and two required photographs. A
  // photograph is known by its address, so each has a picture of its own within its claim.
  const pictures: [string, Buffer][] = [
    ['demo/rear-elevation.png', media_housePicture([190, 190, 180])],
    ['demo/bath-overflow.png', media_png(120, 90, (x, y) => (y > 60 ? [235, 235, 240] : x % 20 < 10 ? [210, 220, 230] : [190, 200, 215]))],
    ['demo/back-door.png', media_png(90, 120, (x, y) => (x > 20 && x < 70 && y > 15 ? [120, 70, 40] : [220, 215, 205]))],
  ];
  for (const [rel, bytes] of pictures) media_write(api.mediaDir, 'photos', rel, bytes);
  for (const role of ['surveyor', 'contractor'] as const) {
    const claimId = api.find(role, role === 'surveyor' ? 'survey ready to complete' : 'roof survey ready to complete');
    if (claimId === undefined) continue;
    api.photo(claimId, 'demo/rear-elevation.png', '11', { PhotoComments: 'Rear elevation' });
    api.photo(claimId, 'demo/bath-overflow.png', '4', { PhotoComments: 'Overflow pipe of the bath', Required: true });
    api.photo(claimId, 'demo/back-door.png', '7', { PhotoComments: '', Required: true });
  }

  // Areas of damage of a surveyed kitchen: one with its scope started, one without.
  for (const role of ['surveyor', 'contractor'] as const) {
    const claimId = api.find(role, role === 'surveyor' ? 'survey ready to complete' : 'roof survey ready to complete');
    if (claimId === undefined) continue;
    const kitchen = survey_roomOf(api, claimId, 'Kitchen');
    if (kitchen === undefined) continue;
    const ceiling = damage_seedArea(api, claimId, 'ROOM', kitchen, 'Kitchen ceiling', 12, {
      Quantity: 4,
      AreaAffectedByPercentage: 30,
      Description: 'Water stain and a sagging board below the bathroom',
    });
    api.add('repairitem', claimId, {
      ClaimRepairId: ceiling,
      RepairItem: 'Replace plasterboard',
      RepairCategory: 'Plastering',
      Status: null,
      Completed: false,
      Type: 'Material',
      Quantity: 4,
    });
    damage_seedArea(api, claimId, 'ROOM', kitchen, 'Kitchen walls', 11);
  }
}
