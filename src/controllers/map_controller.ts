import { Controller } from '../framework/controller';

/** The venue map keeps its zoom and pan in the view; the route needs no state of its own. */
export class MapController extends Controller {}
