import type { Database } from 'better-sqlite3'

export interface DeviceRating {
  deviceToken: string
  rating: number
  platform: string
  osVersion: string
}

/** The app's satisfaction ratings, one per device; a device's second save replaces its first. */
export class RatingStore {
  private readonly statements

  constructor(db: Database) {
    this.statements = {
      rating: db.prepare('SELECT rating FROM device_ratings WHERE device_token = ?').pluck(),
      save: db.prepare(`
        INSERT INTO device_ratings (device_token, rating, platform, os_version, updated_at)
        VALUES (@deviceToken, @rating, @platform, @osVersion, @updatedAt)
        ON CONFLICT (device_token) DO UPDATE SET
          rating = excluded.rating, platform = excluded.platform, os_version = excluded.os_version,
          updated_at = excluded.updated_at`),
    }
  }

  /** The device's stored rating, 0 when it has not rated. */
  ratingOf(deviceToken: string): number {
    return (this.statements.rating.get(deviceToken) as number | undefined) ?? 0
  }

  save(rating: DeviceRating, now = new Date()): void {
    this.statements.save.run({ ...rating, updatedAt: now.toISOString() })
  }
}
