export type SortBy = 'default' | 'distance' | 'newest' | 'active';

/** The home feed's filter settings, applied on the phone. */
export interface FilterSettings {
  /** Largest distance in km; 0 = no distance filter. */
  distance: number;
  /** [lowest, highest]; [18, 60] = no age filter. */
  ageRange: [number, number];
  /** Lowest realness in percent; 0 = no realness filter. */
  minRealness: number;
  tags: string[];
  hasVideo: boolean;
  online: boolean;
  sortBy: SortBy;
}
