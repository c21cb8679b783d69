/*
 * Holds map and reverse lookups as unsettled promises in two separate queues. A call logs its
 * request and parks its resolve and reject functions; an answer or fail method takes one entry out
 * and settles it. The request logs keep growing, while the waiting counts drop with each
 * settlement.
 */
import type { GeocoderPort, GeocoderReply, GeocoderRequest } from '../geocoder';

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A geocoder the test answers: every request waits until `answer…`/`fail…` settles the oldest one. */
export class FakeGeocoder implements GeocoderPort {
  readonly geocodeRequests: GeocoderRequest[] = [];
  readonly reverseRequests: { lat: number; lng: number }[] = [];
  private readonly geocodeWaiting: Waiting<GeocoderReply>[] = [];
  private readonly reverseWaiting: Waiting<{ results?: unknown } | null>[] = [];

  geocode(request: GeocoderRequest): Promise<GeocoderReply> {
    this.geocodeRequests.push(request);
    return new Promise((resolve, reject) => this.geocodeWaiting.push({ resolve, reject }));
  }

  reverse(lat: number, lng: number): Promise<{ results?: unknown } | null> {
    this.reverseRequests.push({ lat, lng });
    return new Promise((resolve, reject) => this.reverseWaiting.push({ resolve, reject }));
  }

  /** Answers a map-geocoder request (the oldest waiting, or the one at `index` of those waiting). */
  answerGeocode(reply: GeocoderReply, index = 0): void {
    // Taking the entry out shifts later ones down: with three waiting, index 1 settles the second,
    // and the third becomes index 1. An index past the end yields undefined and throws.
    const [next] = this.geocodeWaiting.splice(index, 1);
    if (!next) throw new Error('no geocoder request is waiting');
    // Cloned, so the receiver cannot alter the test's own reply object.
    next.resolve(structuredClone(reply));
  }

  answerReverse(reply: { results?: unknown } | null, index = 0): void {
    const [next] = this.reverseWaiting.splice(index, 1);
    if (!next) throw new Error('no reverse-geocoding request is waiting');
    next.resolve(reply === null ? null : structuredClone(reply));
  }

  failReverse(error: unknown, index = 0): void {
    const [next] = this.reverseWaiting.splice(index, 1);
    if (!next) throw new Error('no reverse-geocoding request is waiting');
    next.reject(error);
  }

  get waitingGeocodes(): number {
    return this.geocodeWaiting.length;
  }

  get waitingReverses(): number {
    return this.reverseWaiting.length;
  }
}
