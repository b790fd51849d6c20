// Linted as src/format/model.ts: a pure module importing React and touching the DOM.
import { useState } from 'react';
import Icon from '~icons/material-symbols/brush';

export const uses = [useState, Icon];
export const title = () => document.title;
export const width = () => window.innerWidth;
