import type { Settings } from '../settings';
import { hashPassword } from '../passwords';
import { writePictures } from '../pictures/pictures';
import { countUsers, insertCliente, insertRepartidor, insertUser } from '../repositories/users';
import { saveHorarios } from '../repositories/horarios';
import { seedCatalogue } from './catalogue-seed';
import { COURIER_DEMO_CUSTOMER, seedCourierDemo } from './courier-seed';
import { catalogueChanged } from './catalogue-version';
import type { Db } from './connection';
import { ROLE, type Horario } from './schema';

export const PROFILE_PICTURE = 'images/profile.jpg';

const MORNING = { inicio_mat: '10:00:00', fin_mat: '14:00:00' };
const AFTERNOON = { inicio_ves: '16:00:00', fin_ves: '23:00:00' };

/**
 * The week: closed on Mondays, afternoons only on Tuesdays, mornings only on
 * Sundays, both shifts the rest of the week.
 */
const WEEK: Horario[] = [
  { id: 0, dia: 'Domingo', activo_mat: '1', ...MORNING, activo_ves: '0', ...AFTERNOON },
  { id: 1, dia: 'Lunes', activo_mat: '0', ...MORNING, activo_ves: '0', ...AFTERNOON },
  { id: 2, dia: 'Martes', activo_mat: '0', ...MORNING, activo_ves: '1', ...AFTERNOON },
  { id: 3, dia: 'Miércoles', activo_mat: '1', ...MORNING, activo_ves: '1', ...AFTERNOON },
  { id: 4, dia: 'Jueves', activo_mat: '1', ...MORNING, activo_ves: '1', ...AFTERNOON },
  { id: 5, dia: 'Viernes', activo_mat: '1', ...MORNING, activo_ves: '1', ...AFTERNOON },
  { id: 6, dia: 'Sábado', activo_mat: '1', ...MORNING, activo_ves: '1', ...AFTERNOON },
];

export type AccountKind = 'cliente' | 'repartidor' | 'administrador';

export interface DemoAccount {
  name: string;
  email: string;
  kind: AccountKind;
  password: string;
}

export function demoAccounts(settings: Pick<Settings, 'demoPasswords'>): DemoAccount[] {
  const { customer, courier, admin } = settings.demoPasswords;
  return [
    { name: 'Ana López', email: 'ana@example.com', kind: 'cliente', password: customer },
    { name: 'Carlos Ramírez', email: 'carlos@example.com', kind: 'repartidor', password: courier },
    { name: 'Lupita Hernández', email: 'lupita@example.com', kind: 'repartidor', password: courier },
    { name: 'Jorge Martínez', email: 'admin@example.com', kind: 'administrador', password: admin },
  ];
}

const ROLE_OF: Record<AccountKind, number> = {
  cliente: ROLE.customer,
  repartidor: ROLE.courier,
  administrador: ROLE.admin,
};

const CUSTOMER_DETAILS: Record<string, { telefono: string; direccion: string }> = {
  'ana@example.com': { telefono: '4431234567', direccion: 'Calle Hidalgo 120, Col. Centro' },
};

const COURIER_DETAILS: Record<string, { telefono: string; nombre: string; app: string; apm: string }> = {
  'carlos@example.com': { telefono: '4432345678', nombre: 'Carlos', app: 'Ramírez', apm: 'Soto' },
  'lupita@example.com': { telefono: '4433456789', nombre: 'Guadalupe', app: 'Hernández', apm: 'Ortiz' },
};

type SeedSettings = Pick<Settings, 'demoPasswords' | 'dataDir' | 'shopTimeZone'>;

/** Fills an empty database with the demo shop and draws its pictures. */
export async function seed(db: Db, settings: SeedSettings): Promise<void> {
  const accounts = demoAccounts(settings);
  const [hashes, courierDemoHash] = await Promise.all([
    Promise.all(accounts.map((a) => hashPassword(a.password))),
    hashPassword(settings.demoPasswords.customer),
  ]);
  const now = new Date().toISOString();

  await db.transaction().execute(async (trx) => {
    await saveHorarios(trx, WEEK);
    for (const [i, account] of accounts.entries()) {
      const userId = await insertUser(trx, {
        name: account.name,
        email: account.email,
        password_hash: hashes[i]!,
        imagen: PROFILE_PICTURE,
        redes: 'no',
        id_rol: ROLE_OF[account.kind],
        created_at: now,
        last_logout_at: null,
      });
      if (account.kind === 'cliente') {
        const details = CUSTOMER_DETAILS[account.email]!;
        await insertCliente(trx, {
          user_id: userId,
          correo: account.email,
          telefono: details.telefono,
          direccion: details.direccion,
          notificaciones: 'si',
          membership: '0',
          calificacion: 5,
        });
      } else if (account.kind === 'repartidor') {
        const details = COURIER_DETAILS[account.email]!;
        await insertRepartidor(trx, {
          user_id: userId,
          ...details,
          imagen: PROFILE_PICTURE,
          activo: '1',
          en_turno: '1',
          calificacion: 5,
        });
      }
    }
    await seedCatalogue(trx);
    await seedCourierDemo(trx, courierDemoHash, settings.shopTimeZone);
  });
  catalogueChanged();
  writePictures(settings.dataDir);
}

/**
 * Seeds an empty database. One seeded before the catalogue existed gets the
 * catalogue alone, and one seeded before the courier demo gets that demo, so a
 * developer's accounts survive the upgrade.
 */
export async function seedIfEmpty(db: Db, settings: SeedSettings): Promise<boolean> {
  if ((await countUsers(db)) === 0) {
    await seed(db, settings);
    return true;
  }
  const categoria = await db.selectFrom('categorias').select('id').limit(1).executeTakeFirst();
  if (!categoria) {
    await db.transaction().execute((trx) => seedCatalogue(trx));
    catalogueChanged();
    writePictures(settings.dataDir);
    return true;
  }
  const demo = await db.selectFrom('users').select('id').where('email', '=', COURIER_DEMO_CUSTOMER.email).executeTakeFirst();
  if (demo) return false;
  const hash = await hashPassword(settings.demoPasswords.customer);
  return db.transaction().execute((trx) => seedCourierDemo(trx, hash, settings.shopTimeZone));
}
