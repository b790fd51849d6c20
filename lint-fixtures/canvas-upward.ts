// Linted as src/canvas/renderer.ts: the engine importing the drafts, a feature and an adapter.
import { loadDrafts } from '../drafts/draftStore';
import { saveArtwork } from '../gallery';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { applyHistoryStep } from './history';
import { LAYER_COUNT } from '../format/model';

export const uses = [loadDrafts, saveArtwork, createFakePlatform, applyHistoryStep, LAYER_COUNT];
