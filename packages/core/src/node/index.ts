// Host-side pieces of the core that need Node.
export {};
