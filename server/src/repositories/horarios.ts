import type { Db } from '../db/connection';
import type { Horario } from '../db/schema';

export async function findHorario(db: Db, weekday: number): Promise<Horario | undefined> {
  return db.selectFrom('horarios').selectAll().where('id', '=', weekday).executeTakeFirst();
}

export async function saveHorarios(db: Db, rows: Horario[]): Promise<void> {
  for (const row of rows) {
    await db
      .insertInto('horarios')
      .values(row)
      .onConflict((oc) => oc.column('id').doUpdateSet({ ...row }))
      .execute();
  }
}

/** The week, Sunday (0) first. */
export async function listHorarios(db: Db): Promise<Horario[]> {
  return db.selectFrom('horarios').selectAll().orderBy('id').execute();
}
