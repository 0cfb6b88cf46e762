/** A demo server seeds sample data; a production one adds none. */
export type AppMode = 'demo' | 'production';
