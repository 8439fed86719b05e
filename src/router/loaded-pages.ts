import type { Component } from 'vue'

/** The code of each page once it has loaded (opened, or fetched ahead), by registry path. */
export const loadedPages = new Map<string, Component>()
