# syntax=docker/dockerfile:1
# The Velmora service with the app's web build. The build stage runs scripts/release-build.sh, the same script CI
# runs and starts (.ci/release.sh); the runtime stage holds only its result. See docs/operations.md.
# Node 22 LTS, as production should run (the service and its tests run on 20 and 22; CI checks both).
ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
# A compiler for native packages that have no prebuilt binary for this platform.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /src
ENV CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npm_config_fund=false npm_config_audit=false npm_config_update_notifier=false
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci
COPY . .
# Settings of the web build (see app/app.config.ts); empty ones leave their facility off.
ARG VELMORA_API_ORIGIN=
ARG VELMORA_WEBSITE=
ARG VELMORA_SENTRY_DSN=
ARG VELMORA_PUBLISHER=
RUN bash scripts/release-build.sh /release

FROM ${NODE_IMAGE}
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/velmora
RUN groupadd --system velmora \
 && useradd --system --gid velmora --home-dir /var/lib/velmora --shell /usr/sbin/nologin velmora \
 && install -d -o velmora -g velmora -m 0700 /var/lib/velmora
WORKDIR /opt/velmora
# Owned by root: the service's user can read its code but not change it.
COPY --from=build /release ./
USER velmora
VOLUME ["/var/lib/velmora"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=6s --start-period=60s --retries=3 CMD ["node", "scripts/ready-check.mjs"]
CMD ["node", "server/dist/main.js"]
