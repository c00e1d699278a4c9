// Contract between the sample service and the peers it mounts (Xtream, playlists, media, maker, panel).
export interface SampleRequest { method: string; path: string; rawQuery: string; headers: [string, string][]; body: Buffer }
export type PeerHandler = (req: SampleRequest, res: import('node:http').ServerResponse) => Promise<boolean>; // true when handled
