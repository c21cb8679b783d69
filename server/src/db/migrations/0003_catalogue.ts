import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../connection';

// Frozen once shipped: add a new migration instead of editing this one.

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const autoId = pg ? 'serial' : 'integer';

  await db.schema
    .createTable('categorias')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('categoria', 'varchar(60)', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('subcategorias')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('subcategoria', 'varchar(60)', (c) => c.notNull().unique())
    .addColumn('categoria_id', 'integer', (c) => c.notNull().references('categorias.id'))
    .execute();

  // Money is numeric so sums stay exact; PostgreSQL hands it back as text, SQLite as a number.
  await db.schema
    .createTable('productos')
    .addColumn('producto_id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('nombre', 'varchar(160)', (c) => c.notNull())
    .addColumn('presentacion', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('descripcion', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('precio_unitario', 'numeric(10, 2)', (c) => c.notNull().check(sql`precio_unitario >= 0`))
    .addColumn('descuento', 'numeric(3, 2)', (c) => c.notNull().defaultTo(0).check(sql`descuento >= 0 and descuento <= 1`))
    .addColumn('promocion', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    // Not checked: a broken inventory count can go below zero and the app must cope.
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imagen', 'varchar(500)')
    .addColumn('categoria_id', 'integer', (c) => c.notNull().references('categorias.id'))
    .addColumn('subcategoria_id', 'integer', (c) => c.references('subcategorias.id'))
    .addColumn('activo', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    // Name, presentation and description folded (no accents, lower case): searched with LIKE on both dialects.
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('productos_categoria_id').on('productos').column('categoria_id').execute();
  await db.schema.createIndex('productos_subcategoria_id').on('productos').column('subcategoria_id').execute();

  await db.schema
    .createTable('paquetes')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('nombre', 'varchar(160)', (c) => c.notNull())
    .addColumn('descripcion', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('precio', 'numeric(10, 2)', (c) => c.notNull().check(sql`precio >= 0`))
    .addColumn('imagen', 'varchar(500)')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('paquete_producto')
    .addColumn('paquete_id', 'integer', (c) => c.notNull().references('paquetes.id').onDelete('cascade'))
    .addColumn('producto_id', 'integer', (c) => c.notNull().references('productos.producto_id'))
    .addColumn('cantidad', 'integer', (c) => c.notNull().check(sql`cantidad >= 1`))
    .addPrimaryKeyConstraint('paquete_producto_pkey', ['paquete_id', 'producto_id'])
    .execute();
  // "Packages holding this product" is asked for every cart.
  await db.schema.createIndex('paquete_producto_producto_id').on('paquete_producto').column('producto_id').execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', autoId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('imagen', 'varchar(500)', (c) => c.notNull())
    .addColumn('redirigir', 'varchar(60)', (c) => c.notNull().defaultTo('Ninguno'))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('carritos')
    .addColumn('cliente_id', 'integer', (c) => c.primaryKey().references('clientes.cliente_id').onDelete('cascade'))
    .addColumn('productos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paquetes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['carritos', 'banners', 'paquete_producto', 'paquetes', 'productos', 'subcategorias', 'categorias']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
