# The Kestrova server in a container: the app is built in the first stage, with the same commands as
# .ci/run (npm ci, npm run build), and the server compiled to dist-server/ (npm run build:server, as
# server/compiledServer.test.ts builds it); the last stage runs the compiled server with node alone
# (node dist-server/main.js), as an unprivileged user. Settings come from KESTROVA_*
# variables (server/README.md); the app's addresses are fixed at build time from KESTROVA_PUBLIC_URL.
FROM node:20-slim AS build
WORKDIR /app
# Only for a native module without a prebuilt binary for this platform.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
ARG KESTROVA_PUBLIC_URL=http://localhost:3000
ARG KESTROVA_RATING_APP_TOKEN=0123456789abcdef0123456789abcdef
# The rating API is reached through the proxy's rating route on the public origin (server/README.md).
ENV VITE_API_BASE_URL=${KESTROVA_PUBLIC_URL}/api/v2 \
    VITE_POIDATA_SERVER=${KESTROVA_PUBLIC_URL}/getGeolocation \
    VITE_MEDIA_BASE_URL=${KESTROVA_PUBLIC_URL}/Ostrel/media/resources/images/ \
    VITE_RATING_BASE_URL=${KESTROVA_PUBLIC_URL}/api/index.php/RatingApi/ \
    VITE_RATING_APP_TOKEN=${KESTROVA_RATING_APP_TOKEN}
RUN npm run build && npm run build:server && npm prune --omit=dev

FROM node:20-slim
WORKDIR /app
ENV NODE_ENV=production \
    KESTROVA_HOST=0.0.0.0 \
    KESTROVA_DB=/data/kestrova.db \
    KESTROVA_UPLOADS_DIR=/data/media
COPY --from=build --chown=node:node /app /app
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 3000 8076
HEALTHCHECK --interval=15s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.KESTROVA_PORT || 3000) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist-server/main.js"]
