import type { Db } from '../core/db.ts'

/** Where the demo document pictures are served (drawn by scripts/make-documents.ts). */
const DOCUMENTS = '/images/documents'

/** The admitted demo pilot's documents on file. */
export function seedAccountSettings(db: Db, _now: number): void {
  db.prepare(
    `UPDATE staff SET identity_portrait_image = @portraitSide, identity_emblem_image = @emblemSide,
       portrait_image = @face, drive_img = @licence, contract_img = @contract
     WHERE mobile = '13800138000'`,
  ).run({
    portraitSide: `${DOCUMENTS}/identity-portrait.png`,
    emblemSide: `${DOCUMENTS}/identity-emblem.png`,
    face: `${DOCUMENTS}/portrait.png`,
    licence: `${DOCUMENTS}/drone-licence.png`,
    contract: `${DOCUMENTS}/contract.png`,
  })
}
