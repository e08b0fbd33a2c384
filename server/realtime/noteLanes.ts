import type { ServerFrame, TypingRole } from "../../protocol/frames";
import type { Side } from "./realtime";

/** A note that may wait in a lane: a room's frame, or anything else under its own lane name. */
export interface LaneNote {
  lane: string;
  /** For a room's frame: a later typing frame of the same role to the same side replaces it. */
  frame?: ServerFrame;
  side?: Side;
}

/** Urgent notes (ended sessions) leave before any room's frames. */
export const URGENT_LANE = "";

function typingKey(frame: ServerFrame | undefined, side: Side | undefined): string | null {
  if (frame?.type !== "TYPING") return null;
  const role: TypingRole = frame.role;
  return `${role}:${side ?? ""}`;
}

/**
 * What waits to go to the other instances, one lane per room. Lanes are taken in turns, one note
 * of each at a time, so a room that floods waits behind itself only; a typing frame replaces the
 * same room's typing of the same role still waiting, since only the latest state matters.
 */
export class NoteLanes<Note extends LaneNote> {
  private readonly lanes = new Map<string, Note[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(note: Note): void {
    let lane = this.lanes.get(note.lane);
    if (!lane) {
      lane = [];
      this.lanes.set(note.lane, lane);
    }
    const key = typingKey(note.frame, note.side);
    if (key !== null) {
      const older = lane.findIndex((waiting) => typingKey(waiting.frame, waiting.side) === key);
      if (older >= 0) {
        lane.splice(older, 1);
        this.count -= 1;
      }
    }
    lane.push(note);
    this.count += 1;
  }

  /** Up to `max` notes: every urgent one first, then the rooms' in turns, each lane in its order. */
  take(max: number): Note[] {
    const taken: Note[] = [];
    const urgent = this.lanes.get(URGENT_LANE);
    if (urgent) {
      taken.push(...urgent.splice(0));
      this.lanes.delete(URGENT_LANE);
    }
    while (taken.length < max && this.lanes.size > 0) {
      for (const [name, lane] of this.lanes) {
        if (taken.length >= max) break;
        taken.push(lane.shift()!);
        if (lane.length === 0) this.lanes.delete(name);
      }
    }
    this.count -= taken.length;
    return taken;
  }

  clear(): void {
    this.lanes.clear();
    this.count = 0;
  }
}
