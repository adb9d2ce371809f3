#!/bin/sh
# Starts Quorvane with the Node runtime it carries, from wherever the application folder is
# (/usr/lib/quorvane when installed, or an unpacked portable archive), also through links on
# PATH. Only shell built-ins are used, apart from readlink for each link followed, to keep the
# start quick.
self=$0
while [ -L "$self" ]; do
  link=$(readlink -- "$self") || break
  case $link in
    /*) self=$link ;;
    *) self=${self%/*}/$link ;;
  esac
done
case $self in
  */*) here=${self%/*} ;;
  *) here=. ;;
esac
# Options meant for another Node installation must not change how this one runs.
unset NODE_OPTIONS NODE_PATH
# How much memory the server keeps after a burst of work: read only as the runtime starts.
@LAUNCH_ENV@
exec "$here/runtime/node" "$here/app/desktop.js" "$@"
