// The migration strategy of the application database: create at version 3, or upgrade 1 → 2 → 3 step by step.
import { ArgumentError, StateError } from '../../shared/errors';
import type { MigrationStrategy, Migrator } from './migrator';
import { schema2, schema3, type SchemaSnapshot, version1Tables } from './schema_snapshots';
import type { TableDefinition } from './schema_types';

export type MigrationStep = (migrator: Migrator, snapshot: SchemaSnapshot) => Promise<void>;

/** Creates the tables that version 1 lacks, in creation order. */
export const stepFrom1To2: MigrationStep = async (migrator, snapshot) => {
  const kept = new Set<string>(version1Tables);
  for (const shape of snapshot.entities) {
    if (!kept.has(shape.sqlName)) await migrator.createShape(shape);
  }
};

/** Adds the reading-source and saved-place columns. */
export const stepFrom2To3: MigrationStep = async (migrator, snapshot) => {
  const trailEntries = snapshot.table('trail_entries');
  for (const name of ['source', 'reference_date', 'journal_id']) await migrator.addColumn(trailEntries, name);
  const readingViews = snapshot.table('reading_views');
  for (const name of ['last_source', 'edition_id', 'paragraph_id', 'paragraph_fraction', 'reached_end']) {
    await migrator.addColumn(readingViews, name);
  }
};

/** The step function: performs the one step leading on from `version` and gives the version reached. */
export function migrationSteps(from1To2: MigrationStep, from2To3: MigrationStep) {
  return async (version: number, migrator: Migrator): Promise<number> => {
    switch (version) {
      case 1:
        await from1To2(migrator, schema2);
        return 2;
      case 2:
        await from2To3(migrator, schema3);
        return 3;
      default: {
        const text = `Unknown migration from ${version}`;
        throw new ArgumentError(undefined, text, text);
      }
    }
  };
}

/**
 * The upgrade action. Each step runs in one transaction together with the version it records,
 * so a step cut short leaves the file at the last recorded version, unchanged by that step.
 */
export function stepByStep(from1To2: MigrationStep, from2To3: MigrationStep) {
  const step = migrationSteps(from1To2, from2To3);
  return async (migrator: Migrator, from: number, to: number): Promise<void> => {
    if (to < from) throw new StateError(`The migration steps can only upgrade, not go from version ${from} down to ${to}`);
    let current = from;
    while (current < to) {
      await migrator.inTransaction(async () => {
        current = await step(current, migrator);
        await migrator.setUserVersion(current);
      });
    }
  };
}

export function tessaryMigration(tables: readonly TableDefinition[]): MigrationStrategy {
  const upgrade = stepByStep(stepFrom1To2, stepFrom2To3);
  return {
    // A new file gets all its tables in one transaction; its version is stored once it has opened.
    onCreate: (migrator) =>
      migrator.inTransaction(async () => {
        for (const table of tables) await migrator.createTable(table);
      }),
    onUpgrade: upgrade,
    beforeOpen: (statements) => statements.customStatement('PRAGMA foreign_keys = ON'),
  };
}
