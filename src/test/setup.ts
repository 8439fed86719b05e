import { beforeEach } from 'vitest'
import { resetRecords } from '@/records'

// records are module state: every test starts without any
beforeEach(() => resetRecords())
