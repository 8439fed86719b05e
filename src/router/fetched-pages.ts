import type { Component } from 'vue'

/** The code of each page fetched ahead of its first open, by registry path. */
export const fetchedPages = new Map<string, Component>()
